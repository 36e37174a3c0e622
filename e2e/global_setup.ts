import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { chromium } from 'playwright-core';
import { playwrightChromiumArgs } from '../scripts/lib/chromium.mjs';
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
    /** The switches the Chromium lane starts its browsers with (empty in the Firefox lane). */
    chromiumArgs: string[];
  }
}

/**
 * The app's first modules and the screens every test opens. A cold dev server transforms them,
 * and bundles their dependencies, on the first page's requests; on a loaded machine that took
 * longer than a test waits for the dashboard, so the server does it before the first test.
 */
const WARM_UP = ['/src/main.ts', '/src/app_main.ts', '/src/screens/dashboard_page.tsx', '/src/audio/audio_player_page.tsx', '/src/audio/audio_services.ts'];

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
  // The server only logs a module it cannot find, and the warm-up would quietly do less.
  const missing = WARM_UP.filter((module) => !existsSync(join(process.cwd(), module)));
  if (missing.length) throw new Error(`The browser tests warm up modules that do not exist: ${missing.join(', ')}`);
  await Promise.all(WARM_UP.map((module) => server!.warmupRequest(module)));
  await server.waitForRequestsIdle();
  project.provide('baseUrl', url);
  project.provide('emulatorUrl', services.emulator.url);
  project.provide('bucketDir', bucketDir);
  project.provide('eventServiceUrl', services.eventService!.url);
  if (browserName === 'firefox') soundServer = await startSoundServer();
  project.provide('soundServer', soundServer?.address ?? '');
  project.provide('chromiumArgs', browserName === 'chromium' ? await playwrightChromiumArgs(chromium) : []);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await services?.close();
  await soundServer?.close();
}
