import { createServer, type ViteDevServer } from 'vite';
import { inject } from 'vitest';
import { startEventServiceStub, type EventServiceStub, type PingAnswer } from '../dev/event_service/server';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';

export interface AppWithOwnEventService {
  /** The dev server's address. */
  readonly url: string;
  readonly stub: EventServiceStub;
  close(): Promise<void>;
}

/**
 * A dev server of the app whose pings go to a stub of their own, answering `pingAnswer`. The stub
 * of the whole run is shared by every file running at the same time: an answer that changes the
 * splash or the interstitial interval must not reach their apps.
 */
export async function serveAppWithOwnEventService(pingAnswer: PingAnswer): Promise<AppWithOwnEventService> {
  const stub = await startEventServiceStub({
    appKey: PLACEHOLDER_SETTINGS.eventServiceAppKey,
    signingKey: PLACEHOLDER_SETTINGS.eventServiceSigningKey,
    port: 0,
    pingAnswer,
  });
  const shared = { event: process.env.MIRELTO_EVENT_SERVICE_URL, storage: process.env.MIRELTO_STORAGE_EMULATOR };
  let server: ViteDevServer;
  try {
    // Read by the dev server as it starts; set back at once for anything this file starts later.
    process.env.MIRELTO_EVENT_SERVICE_URL = stub.url;
    process.env.MIRELTO_STORAGE_EMULATOR = new URL(inject('emulatorUrl')).host;
    server = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
    await server.listen();
  } catch (error) {
    await stub.close();
    throw error;
  } finally {
    restoreEnv('MIRELTO_EVENT_SERVICE_URL', shared.event);
    restoreEnv('MIRELTO_STORAGE_EMULATOR', shared.storage);
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not report its address');
  return {
    url,
    stub,
    async close() {
      await server.close();
      await stub.close();
    },
  };
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
