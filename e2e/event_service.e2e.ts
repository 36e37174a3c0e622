import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startEventServiceStub, type EventServiceStub } from '../dev/event_service/server';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';
import { launchBrowser, openAppAt } from './browser';

// This file's app pings a stub of its own: its answer shortens the splash, which must not reach
// the other browser tests.
let browser: Browser;
let stub: EventServiceStub;
let server: ViteDevServer;
let appUrl: string;

beforeAll(async () => {
  stub = await startEventServiceStub({
    appKey: PLACEHOLDER_SETTINGS.eventServiceAppKey,
    signingKey: PLACEHOLDER_SETTINGS.eventServiceSigningKey,
    port: 0,
    // Longer than any local delay (3–5 s): a hand-over this late can only come from the answer,
    // and a slow machine only makes it later, never earlier.
    pingAnswer: { isEnabled: true, splashDelayMin: 9000, splashDelayMax: 9000 },
  });
  process.env.MIRELTO_EVENT_SERVICE_URL = stub.url;
  process.env.MIRELTO_STORAGE_EMULATOR = new URL(inject('emulatorUrl')).host;
  server = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await server.listen();
  appUrl = server.resolvedUrls!.local[0];
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await stub?.close();
});

describe('the builder’s event service', () => {
  it('is pinged at launch, and its splash range of 9000–9000 keeps the splash past the local 3–5 s', async () => {
    const { page, context } = await openAppAt(browser, appUrl);
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ state: 'visible', timeout: 40_000 });
    // On the page's own clock, from the splash's first frame: a busy machine may see the splash
    // late, which would shorten a span timed from here, but only ever sees the dashboard late.
    const splashShownFor = await page.evaluate(() => performance.now() - performance.getEntriesByName('splash-live-paint')[0]!.startTime);
    expect(splashShownFor).toBeGreaterThanOrEqual(8_500);

    const [ping] = stub.pings;
    expect(ping.query).toMatchObject({ _v: '3', a: PLACEHOLDER_SETTINGS.eventServiceAppKey, l: '1', f: '0' });
    expect(Object.keys(ping.query)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    await context.close();
  });
});
