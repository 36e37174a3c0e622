/*
 * Checks in a real browser how ads fit into the app's flow: an interstitial holds a navigation
 * until it is closed, fails or runs out of time, and a banner takes its place on the player page.
 * The query string picks how the simulated SDK behaves, and the tests watch three things: the
 * page, the calls the preview recorded, and the reports that reached the event service stub. Most
 * tests use the shared stub, whose reports pile up across them, so they compare with an earlier
 * count. The hanging SDK case runs against an event service of its own, because it needs different
 * ad settings.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ReceivedEvent } from '../dev/event_service/server';
import { seriousViolations } from './axe';
import { SIMULATED_LOAD_MS } from '../src/platform/bridges/ad_sdk/simulated';
import { launchBrowser, openApp, openAppAt, waitForDashboard } from './browser';
import { serveAppWithOwnEventService, type AppWithOwnEventService } from './own_event_service';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * These are locators, looked up again at each use, so the same helper can wait for an ad and later
 * prove that it is gone.
 */
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
const testBanner = (page: Page) => page.getByRole('button', { name: 'Test banner', exact: true });
const playerPage = (page: Page) => page.getByRole('region', { name: 'Audio player page' });

/** What the preview's simulated halves received, as "channel method" lines. */
function receivedCalls(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the preview keeps its record on window. The result
  // has to be plain data to come back, hence one string per call, such as "unity_ads showVideo".
  return page.evaluate(() =>
    (window as unknown as { __mireltoPreview: { received: { value: { channel: string; method: string }[] } } }).__mireltoPreview.received.value.map(
      (call) => `${call.channel} ${call.method}`,
    ),
  );
}

/** The impression reports the event service stub has received so far. */
async function receivedReports(context: BrowserContext): Promise<ReceivedEvent[]> {
  // Fetched through the context's request client rather than the page, so the query doesn't show
  // up as traffic of the app.
  const answer = await context.request.get(`${inject('eventServiceUrl')}/__stub/received`);
  return ((await answer.json()) as { events: ReceivedEvent[] }).events;
}

/** The app with the simulated ad SDK serving test ads; the splash hands over behind the first one. */
async function openWithAds(query = '?ads=serve') {
  // Returns with the first ad still open, so a test that wants the dashboard must close the ad
  // first.
  const app = await openApp(browser, query);
  await testAd(app.page).waitFor({ timeout: 20_000 });
  return app;
}

async function openPlaylist(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await playerPage(page).waitFor({ timeout: 15_000 });
}

describe('interstitials in device preview', () => {
  it('hold the hand-over from the splash until "Skip"; the next navigation within the interval shows none', async () => {
    const { page, context, errors } = await openWithAds();
    // The ad alone doesn't prove that the hand-over is held; the dashboard must also be absent
    // behind it.
    await expect(page.getByRole('region', { name: 'Dashboard page' }).count()).resolves.toBe(0);
    await expect(
      testAd(page)
        .getByRole('button', { name: 'Skip' })
        .evaluate((button) => button === document.activeElement),
    ).resolves.toBe(true);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await testAd(page).getByRole('button', { name: 'Skip' }).click();
    await waitForDashboard(page);
    await expect(testAd(page).count()).resolves.toBe(0);

    await openPlaylist(page, 'playlist3');
    // Read only after the player page is up, when an ad for this navigation would already have
    // held it back.
    await expect(testAd(page).count()).resolves.toBe(0);
    const calls = await receivedCalls(page);
    // Counts over the whole visit: the splash's show is the single one, so opening playlist3 did
    // not even ask the SDK for another.
    expect(calls.filter((call) => call === 'unity_ads showVideo')).toHaveLength(1);
    expect(calls.filter((call) => call === 'unity_ads init')).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('report a click on "Learn more" to the event service with a signature it accepts, and stay until closed', async () => {
    const { page, context } = await openWithAds();
    // The stub also keeps reports from before this click, so the test remembers the count and
    // later looks only at what was added.
    const before = (await receivedReports(context)).length;
    await testAd(page).getByRole('button', { name: 'Learn more' }).click();
    let reports = await receivedReports(context);
    // Polls about every 100 ms for at most 10 s and stops once the count changes. If nothing
    // arrives the loop simply ends, and the length check below fails with a clear message.
    for (const until = Date.now() + 10_000; reports.length === before && Date.now() < until; reports = await receivedReports(context)) {
      await page.waitForTimeout(100);
    }
    const fresh = reports.slice(before);
    // Exactly one: a report sent twice for a single click would fail here, provided both had
    // arrived by the last poll.
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).toMatchObject({ signatureValid: true, query: { n: 'unity', e: 'i' } });
    // The click on "Learn more" must not close the ad by itself; only the Close button below lets
    // the dashboard appear.
    await expect(testAd(page).isVisible()).resolves.toBe(true);
    await expect(receivedCalls(page)).resolves.toContain('flurry_analytics logEventWithParameters');

    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await waitForDashboard(page);
    await context.close();
  });

  it('that fail to show still hand over to the dashboard', async () => {
    const { page, context, errors } = await openApp(browser, '?ads=showFailed');
    await waitForDashboard(page);
    await expect(testAd(page).count()).resolves.toBe(0);
    // Shows that the ad was really attempted. Otherwise a run that never reached the SDK would
    // pass as well.
    await expect(receivedCalls(page)).resolves.toContain('unity_ads showVideo');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an ad SDK that takes a show and never answers (ads=showHangs)', () => {
  // Every eligible navigation may show an ad; the answer goes to this describe's app alone.
  let app: AppWithOwnEventService;
  beforeAll(async () => {
    // A delay of 0 leaves no quiet interval between interstitials, so the tile tap later in the
    // test can bring up a second show.
    app = await serveAppWithOwnEventService({ isEnabled: true, interstitialDelay: 0 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('holds the hand-over and a tile tap each only until the time limit, then goes on', async () => {
    const { page, context, errors } = await openAppAt(browser, new URL('?ads=showHangs', app.url).toString());
    // The developer log's lines reach the console as they are written, long before they are read.
    const timeouts: string[] = [];
    // Collects only the timeout lines, matched by their start, so other console output doesn't
    // disturb the counts below.
    page.on('console', (message) => {
      if (message.text().startsWith('Video Ad Interstitial_Android failed: timeout')) timeouts.push(message.text());
    });
    // The splash's 3–5 s, the 10 s the show is given to start, and the dashboard's modules.
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ state: 'visible', timeout: 60_000 });
    // On the page's clock: the hand-over went on because the show's time was up, not before.
    const heldFor = await page.evaluate(() => performance.now() - performance.getEntriesByName('splash-live-paint')[0]!.startTime);
    // A lower bound only: a slower machine may take longer, but anything under 10 s would mean the
    // hand-over didn't wait for the limit.
    expect(heldFor).toBeGreaterThanOrEqual(10_000);
    // The console line may arrive a little after the dashboard shows, hence the poll. Comparing
    // the whole array also rules out a second timeout at this point.
    await expect.poll(() => timeouts, { timeout: 5_000 }).toEqual(['Video Ad Interstitial_Android failed: timeout the ad did not start within 10 s']);
    await expect(testAd(page).count()).resolves.toBe(0);

    // The time limit loaded the ad again; the simulated SDK answers a load after a fixed while,
    // on the page's clock, so a page timer three times as long ends after the ad is ready.
    await expect.poll(async () => (await receivedCalls(page)).filter((call) => call === 'unity_ads load').length, { timeout: 15_000 }).toBe(2);
    // Recording the load call doesn't mean the ad is ready. Tapping the tile too early could find
    // no ad to show, and the second timeout would never happen.
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), 3 * SIMULATED_LOAD_MS);

    await page.getByRole('button', { name: 'playlist3', exact: true }).click();
    // The tap has to sit through another 10 s limit before the player opens, so the wait is well
    // above that.
    await playerPage(page).waitFor({ timeout: 40_000 });
    await expect.poll(() => timeouts.length, { timeout: 5_000 }).toBe(2);
    const shows = (await receivedCalls(page)).filter((call) => call === 'unity_ads showVideo');
    // One show for the splash and one for the tile, matching the two timeouts: each navigation
    // tried once and did not retry.
    expect(shows).toHaveLength(2);
    // Confirms that the app really talked to this describe's own service, whose settings the test
    // depends on.
    expect(app.stub.pings.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});

describe('banners in device preview', () => {
  it('show the test banner at the bottom of playlist2, centred, and none on playlist1', async () => {
    const { page, context } = await openWithAds();
    await testAd(page).getByRole('button', { name: 'Skip' }).click();
    await waitForDashboard(page);

    await openPlaylist(page, 'playlist2');
    const banner = playerPage(page).getByRole('button', { name: 'Test banner', exact: true });
    await banner.waitFor({ timeout: 10_000 });
    // Both boxes are measured together because the next checks compare their positions, not their
    // absolute places.
    const [bannerBox, pageBox] = await Promise.all([banner.boundingBox(), playerPage(page).boundingBox()]);
    expect(bannerBox).toMatchObject({ width: 320, height: 50 });
    // 8 px under the banner, then the device's inset (none in a desktop browser).
    expect(pageBox!.y + pageBox!.height - (bannerBox!.y + bannerBox!.height)).toBeCloseTo(8, 0);
    // Compares the centres with a tolerance of half a pixel. On a page 1280 wide starting at 0,
    // the centre is 640, so a 320 wide banner should start at 480.
    expect(bannerBox!.x + bannerBox!.width / 2).toBeCloseTo(pageBox!.x + pageBox!.width / 2, 0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await openPlaylist(page, 'playlist1');
    // Its networks name no configured placement: no banner can come, so no strip is kept for one.
    await playerPage(page).getByTestId('no-banner').waitFor({ state: 'attached' });
    await expect(playerPage(page).getByTestId('banner-slot').count()).resolves.toBe(0);
    await expect(playerPage(page).getByRole('button', { name: 'Test banner' }).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('devices without ads', () => {
  // Both rows ask for ads with "ads=serve", so it is the device and not the query's ad mode that
  // must keep them away.
  it.each(['?device=web&ads=serve', '?device=android&sdk=19&ads=serve'])('%s shows no ad anywhere and nothing fails', async (query) => {
    const { page, context, errors } = await openApp(browser, query);
    await waitForDashboard(page);
    await openPlaylist(page, 'playlist2');
    // The marker only has to be in the document, not visible, so the wait is for "attached".
    await playerPage(page).getByTestId('no-banner').waitFor({ state: 'attached' });
    await expect(playerPage(page).getByTestId('banner-slot').count()).resolves.toBe(0);
    await expect(testAd(page).count()).resolves.toBe(0);
    // Searches the whole page rather than just the player, so a banner left anywhere else would be
    // caught too.
    await expect(testBanner(page).count()).resolves.toBe(0);
    // Going without ads must not surface as a message to the user, and the next line checks the
    // same for the errors collected since the app opened.
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
