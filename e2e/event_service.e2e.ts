import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';
import { launchBrowser, openAppAt } from './browser';
import { serveAppWithOwnEventService, type AppWithOwnEventService } from './own_event_service';

// This file's app pings a stub of its own: its answer shortens the splash, which must not reach
// the other browser tests.
let browser: Browser;
let app: AppWithOwnEventService;

beforeAll(async () => {
  // Longer than any local delay (3–5 s): a hand-over this late can only come from the answer,
  // and a slow machine only makes it later, never earlier.
  app = await serveAppWithOwnEventService({ isEnabled: true, splashDelayMin: 9000, splashDelayMax: 9000 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the builder’s event service', () => {
  it('is pinged at launch, and its splash range of 9000–9000 keeps the splash past the local 3–5 s', async () => {
    const { page, context } = await openAppAt(browser, app.url);
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ state: 'visible', timeout: 40_000 });
    // On the page's own clock, from the splash's first frame: a busy machine may see the splash
    // late, which would shorten a span timed from here, but only ever sees the dashboard late.
    const splashShownFor = await page.evaluate(() => performance.now() - performance.getEntriesByName('splash-live-paint')[0]!.startTime);
    expect(splashShownFor).toBeGreaterThanOrEqual(8_500);

    const [ping] = app.stub.pings;
    expect(ping.query).toMatchObject({ _v: '3', a: PLACEHOLDER_SETTINGS.eventServiceAppKey, l: '1', f: '0' });
    expect(Object.keys(ping.query)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    await context.close();
  });
});
