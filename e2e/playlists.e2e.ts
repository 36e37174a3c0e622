/*
 * Checks the track lists that the app shows against the sample bucket's folders on disk, first
 * with a working service, then offline, then with requests failed on purpose. Each test has its
 * own app context, so what one of them has opened is not known to the next. The recurring pattern
 * is to open a playlist while all is well, break the connection, and open it again or open another
 * one: the first must still show its list, the second an error. The last group fails requests at
 * the moment of playing and follows the player's ring.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The titles a folder of the sample bucket should show: files only, in byte order, ".mp3" removed. */
function expectedTitles(folder: string): string[] {
  // Names are compared as UTF-8 bytes, so "B" comes before "a", whatever the machine's locale.
  // Directories and names starting with a dot are left out. The split and join remove every ".mp3"
  // in a name, not just the last: "a.mp3.mp3" gives "a".
  return readdirSync(join(inject('bucketDir'), folder), { withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
    .map((name) => name.split('.mp3').join(''));
}

/**
 * Returns as soon as the player region is visible, when the list may still be loading or may have
 * failed. Callers therefore wait for the rows or the error box themselves.
 */
async function openPlaylist(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.waitFor({ state: 'visible' });
  return player;
}

/** The rows of the track list, in order (the list slides open from the player's toggle). */
async function shownTitles(page: Page): Promise<string[]> {
  // The button is a toggle, so this must be called with the list closed; on an open list the click
  // would begin to close it. The long limit on the click allows for a player that is still
  // loading.
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.getByRole('button', { name: 'Track list' }).click({ timeout: 15_000 });
  const list = player.getByRole('list', { name: 'Tracks' });
  await list.waitFor({ state: 'visible' });
  return list.getByRole('button').allTextContents();
}

describe('playlists from the storage emulator', () => {
  it('shows playlist2’s titles, and the same titles offline once it has been opened', async () => {
    const expected = expectedTitles('playist2');
    // Without this an empty sample folder would let the comparisons below pass on two empty lists.
    expect(expected.length).toBeGreaterThanOrEqual(3);
    const { page, context, errors } = await openApp(browser);
    await waitForDashboard(page);
    const player = await openPlaylist(page, 'playlist2');
    await expect(shownTitles(page)).resolves.toEqual(expected);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    // Cuts the network for this context only. The app stays loaded, and the playlist opened above
    // has to come from what the app has kept.
    await context.setOffline(true);
    await openPlaylist(page, 'playlist2');
    await expect(shownTitles(page)).resolves.toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the network error with "Try again" for a playlist first opened offline, and loads it once back online', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    await context.setOffline(true);
    // This playlist has not been opened in this context, so there is no earlier list to fall back
    // on.
    const player = await openPlaylist(page, 'playlist3');
    const box = player.getByRole('alertdialog');
    await box.waitFor({ state: 'visible', timeout: 15_000 });
    await expect(box.getByRole('heading').textContent()).resolves.toBe('Network error');
    await expect(box.getByText('Failed to get audio track. Is the device online?.').isVisible()).resolves.toBe(true);

    // Must come before the press, or the new attempt would fail just like the first.
    await context.setOffline(false);
    await box.getByRole('button', { name: 'Try again' }).click();
    await expect(shownTitles(page)).resolves.toEqual(expectedTitles('playist3'));
    await context.close();
  });
});

/** Ways for the storage service to fail a request that reaches it. */
const STORAGE_FAILURES: [string, (route: Route) => Promise<void>][] = [
  [
    'answers 503',
    (route) =>
      route.fulfill({
        status: 503,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: '{"error":{"code":503,"message":"Service Unavailable"}}',
      }),
  ],
  ['refuses the connection', (route) => route.abort('connectionrefused')],
];

/**
 * Fails the storage emulator's folder listings for this browser context alone (the emulator is
 * shared with the other test files); returns the undoing.
 */
async function failListings(context: BrowserContext, fail: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  const pattern = `${inject('emulatorUrl')}/**`;
  await context.route(pattern, (route) => {
    const request = route.request();
    // Listings are recognised by their `prefix` parameter; requests for a file's contents pass
    // through.
    const isListing = new URL(request.url()).searchParams.has('prefix');
    // Preflights are let through as well, so that the failure falls on the listing itself and not
    // on the permission to ask for it.
    return request.method() !== 'OPTIONS' && isListing ? fail(route) : route.continue();
  });
  // Calling this without a handler removes whatever this context has routed under the same
  // pattern, so the pattern must stay identical to the one above.
  return () => context.unroute(pattern);
}

describe('playlists while the storage service fails', () => {
  // The listing's time limit is 20 s: both outcomes must come well before it.
  const WELL_BEFORE_THE_LIMIT_MS = 10_000;

  it.each(STORAGE_FAILURES)(
    'when it %s, a playlist opened before shows its list, and one never opened its message with "Try again", well before the time limit',
    async (_case, fail) => {
      const { page, context, errors } = await openApp(browser);
      await waitForDashboard(page);
      const player = await openPlaylist(page, 'playlist2');
      await expect(shownTitles(page)).resolves.toEqual(expectedTitles('playist2'));
      await player.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForDashboard(page);

      // Put in place only after playlist2 has loaded once; broken any earlier, there would be no
      // list to show again.
      const restore = await failListings(context, fail);
      await openPlaylist(page, 'playlist2');
      // The player's title line is drawn once the list is there.
      await player.getByTestId('track-title').filter({ hasText: /\S/ }).waitFor({ state: 'visible', timeout: WELL_BEFORE_THE_LIMIT_MS });
      await expect(shownTitles(page)).resolves.toEqual(expectedTitles('playist2'));
      await player.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForDashboard(page);

      // Not opened before in this context, so with listings failing it can show only the message.
      await openPlaylist(page, 'playlist4');
      // `player` dates from the first opening but still works: a locator is resolved afresh at
      // each use and finds the region now on the page.
      const box = player.getByRole('alertdialog');
      await box.waitFor({ state: 'visible', timeout: WELL_BEFORE_THE_LIMIT_MS });
      await expect(box.getByRole('heading').textContent()).resolves.toBe('Network error');
      await expect(box.getByText('Failed to get audio track. Is the device online?.').isVisible()).resolves.toBe(true);

      // Listings work again from here on, so "Try again" can fetch the real list.
      await restore();
      await box.getByRole('button', { name: 'Try again' }).click();
      await expect(shownTitles(page)).resolves.toEqual(expectedTitles('playist4'));
      // Firefox also reports, as page errors, the listings whose connection was refused.
      expect(errors.filter((message) => !message.includes('/o?prefix='))).toEqual([]);
      await context.close();
    },
  );
});

describe('playback while the storage service fails', () => {
  /** What reaches the emulator once the track list is there: every request, or the tracks' bytes alone. */
  const FAILURES: [string, (url: URL) => boolean, (route: Route) => Promise<void>][] = [
    ['is stopped before Play', () => true, (route) => route.abort('connectionrefused')],
    ['answers 503 to the track’s bytes', (url) => url.searchParams.get('alt') === 'media', STORAGE_FAILURES[0][1]],
  ];

  it.each(FAILURES)('when it %s, the ring spins while Play waits for it, then stands still by the error snack bar', async (_case, failed, fail) => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    const player = await openPlaylist(page, 'playlist2');
    const play = player.getByRole('button', { name: 'Play', exact: true });
    // Play appears once the track list is there. Routing starts after that, so even the case that
    // fails every request leaves the opening of the playlist alone.
    await play.waitFor({ timeout: 15_000 });
    // The failures are held back until the test has seen the ring spin, as a slow service would.
    let letFailuresGo = () => {};
    // The promise runs its executor at once, so `letFailuresGo` is already the real resolver when
    // the route is set up.
    const held = new Promise<void>((resolve) => (letFailuresGo = resolve));
    await context.route(`${inject('emulatorUrl')}/**`, async (route) => {
      const request = route.request();
      // Requests outside the case pass straight through; only those meant to fail wait below.
      if (request.method() === 'OPTIONS' || !failed(new URL(request.url()))) return route.continue();
      await held;
      return fail(route);
    });
    await play.click();
    const ring = player.locator('[data-spinning]');
    await player.locator('[data-spinning="true"]').waitFor({ timeout: 10_000 });
    // Lets go of every request held so far. The promise stays resolved, so later attempts fail
    // without waiting.
    letFailuresGo();
    const snackBar = page.getByRole('status').filter({ hasText: /error/i });
    await snackBar.waitFor({ timeout: 15_000 });
    await player.locator('[data-spinning="false"]').waitFor({ timeout: 10_000 });
    // The attribute says only what the player intends; the computed style shows that no CSS
    // animation is applied to the ring.
    await expect(ring.evaluate((element) => getComputedStyle(element).animationName)).resolves.toBe('none');
    // And it stays still once the message has gone: nothing loads until Play is pressed again.
    await snackBar.waitFor({ state: 'detached', timeout: 15_000 });
    // Read again after the message has gone, to catch a ring that starts up once more on its own.
    await expect(ring.getAttribute('data-spinning')).resolves.toBe('false');
    await expect(player.getByRole('button', { name: 'Play', exact: true }).isVisible()).resolves.toBe(true);
    await context.close();
  });
});
