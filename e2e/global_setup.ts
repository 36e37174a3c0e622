import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startStorageEmulator, type StorageEmulator } from '../dev/storage_emulator/server';
import { startEventServiceStub, type EventServiceStub } from '../dev/event_service/server';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    emulatorUrl: string;
    bucketDir: string;
    eventServiceUrl: string;
  }
}

let server: ViteDevServer | undefined;
let emulator: StorageEmulator | undefined;
let eventService: EventServiceStub | undefined;

/**
 * One storage emulator on the sample bucket, one event service stub and one dev server (device
 * preview) connected to both, for every browser test, on free ports of 127.0.0.1.
 */
export async function setup(project: TestProject): Promise<void> {
  const bucketDir = process.env.STORAGE_DIR ?? join(process.cwd(), 'dev', 'sample_bucket');
  emulator = await startStorageEmulator({ root: bucketDir, port: 0 });
  process.env.MIRELTO_STORAGE_EMULATOR = new URL(emulator.url).host;
  eventService = await startEventServiceStub({
    appKey: PLACEHOLDER_SETTINGS.eventServiceAppKey,
    signingKey: PLACEHOLDER_SETTINGS.eventServiceSigningKey,
    port: 0,
  });
  process.env.MIRELTO_EVENT_SERVICE_URL = eventService.url;
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not report its address');
  project.provide('baseUrl', url);
  project.provide('emulatorUrl', emulator.url);
  project.provide('bucketDir', bucketDir);
  project.provide('eventServiceUrl', eventService.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await emulator?.close();
  await eventService?.close();
}
