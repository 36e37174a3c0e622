import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startLocalServices, type LocalServices } from '../dev/local_services';
import { browserName } from './browser_name';
import { startSoundServer, type SoundServer } from './pulse_audio';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    emulatorUrl: string;
    bucketDir: string;
    eventServiceUrl: string;
    /** PULSE_SERVER of the Firefox lane's sound server ('' when there is none). */
    soundServer: string;
  }
}

let server: ViteDevServer | undefined;
let services: LocalServices | undefined;
let soundServer: SoundServer | undefined;

/**
 * One storage emulator on the sample bucket, one event service stub and one dev server (device
 * preview) connected to both, for every browser test, on free ports of 127.0.0.1.
 */
export async function setup(project: TestProject): Promise<void> {
  const bucketDir = process.env.STORAGE_DIR ?? join(process.cwd(), 'dev', 'sample_bucket');
  services = await startLocalServices({ bucketDir });
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not report its address');
  project.provide('baseUrl', url);
  project.provide('emulatorUrl', services.emulator.url);
  project.provide('bucketDir', bucketDir);
  project.provide('eventServiceUrl', services.eventService!.url);
  if (browserName === 'firefox') soundServer = await startSoundServer();
  project.provide('soundServer', soundServer?.address ?? '');
}

export async function teardown(): Promise<void> {
  await server?.close();
  await services?.close();
  await soundServer?.close();
}
