/*
 * Drives the real app in a browser to check what assistive technology and keyboard users depend
 * on: axe scans of the screens and popups, where focus goes, and the size and text direction of
 * track rows. One browser and one promo page are shared by the tests, while each test opens the
 * app in a context of its own and closes it at the end. The helpers bring the app to a known state
 * and wait for it, because a scan or focus check made during a transition would judge a half-drawn
 * page.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { launchBrowser, openApp, waitForDashboard } from './browser';
import { servePromoPage, type PromoPage } from './promo_page';

let browser: Browser;
let promo: PromoPage;

beforeAll(async () => {
  browser = await launchBrowser();
  // A page for the in-app web view.
  promo = await servePromoPage();
});

afterAll(async () => {
  // If the setup failed, one or both were never assigned; the optional calls keep that first error
  // from being buried under a second one.
  await browser?.close();
  await promo?.close();
});

/** What has keyboard focus: its accessible label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The body is the active element when nothing has focus. That gives null, so callers read the
    // stops with optional chaining.
    if (!active || active === document.body) return null;
    return {
      label: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '',
      tag: active.tagName.toLowerCase(),
      inTracks: active.closest('[aria-label="Tracks"]') !== null,
    };
  });

/**
 * Leaves the player passive: Play is visible but not pressed, so tests that need playback press it
 * themselves.
 */
async function openPlaylist2(page: Page): Promise<Locator> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
  return player;
}

async function openTrackList(player: Locator): Promise<Locator> {
  await player.getByRole('button', { name: 'Track list' }).click();
  // Material UI sets this class once the opening transition has ended. Rows looked at earlier
  // could still be clipped or moving.
  await player.locator('.MuiCollapse-entered').waitFor();
  return player.getByRole('list', { name: 'Tracks' });
}

/** Presses Tab `count` times and notes where focus lands each time. */
async function tabStops(page: Page, count: number) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    // Each press must be followed by its own reading, in order, since the next Tab moves the focus
    // away.
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

describe('no serious or critical accessibility fault', () => {
  it('on the dashboard and with its drawer open', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The scan has to wait for the drawer to be visible, or it would cover the dashboard alone a
    // second time.
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'visible' });
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await context.close();
  });

  it('on a player, passive and then playing with its track list, and in each of its popups', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // The Pause button replacing Play is the sign that playback has begun, so the next scan covers
    // the playing state.
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await openTrackList(player);
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await player.getByRole('button', { name: 'Change playback speed' }).click();
    await page.getByRole('menu').waitFor();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.keyboard.press('Escape');
    // Two menus are opened in this test and both are found by role alone. Waiting until the first
    // has left the page keeps the next wait from matching it while it fades out.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await player.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menu').waitFor();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await player.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await context.close();
  });

  it.each([
    ['the About screen', '?device=web&route=/about', 'region', 'About page'],
    ['the web view dialog', '?device=web&webview=', 'dialog', 'Web page'],
  ])('on %s', async (_case, query, role, name) => {
    // The promo address exists only after beforeAll, but the table above is built earlier, while
    // tests are collected. A query ending in "=" therefore marks the place where the address is
    // added, encoded so that its own punctuation stays inside the value.
    const { page, context } = await openApp(browser, query.endsWith('=') ? `${query}${encodeURIComponent(promo.url)}` : query);
    await page.getByRole(role as 'region' | 'dialog', { name }).waitFor({ state: 'visible', timeout: 20_000 });
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await context.close();
  });
});

describe('keyboard focus', () => {
  it('moves into a page that opens and back to the control that opened it when the page is left', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    // Focus and Enter are used instead of a click, so the opening control truly holds the focus
    // that must come back later.
    await page.getByRole('button', { name: 'playlist2', exact: true }).focus();
    await page.keyboard.press('Enter');
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.getByRole('heading', { name: 'playlist2' }).waitFor();
    // Focus may move a moment after the heading appears, so it is polled rather than read once.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', label: 'playlist2' });

    await player.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForDashboard(page);
    await expect.poll(() => focused(page)).toMatchObject({ label: 'playlist2', tag: 'button' });

    // The system's back action returns focus the same way.
    await page.keyboard.press('Enter');
    await player.getByRole('heading', { name: 'playlist2' }).waitFor();
    // Uses the browser's history instead of the Back button, and must end with the same tile
    // focused.
    await page.goBack();
    await waitForDashboard(page);
    await expect.poll(() => focused(page)).toMatchObject({ label: 'playlist2', tag: 'button' });
    await context.close();
  });

  it('goes back to the control that opened a menu or a sheet when it closes', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    await player.getByRole('button', { name: 'Change playback speed' }).click();
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    // The button was found by the start of its name; its label now also holds the chosen speed, so
    // this shows both that focus returned and that 2x took effect.
    await expect.poll(() => focused(page)).toMatchObject({ label: 'Change playback speed, 2.0x' });

    await player.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menu').waitFor();
    // Closes the menu without choosing anything, unlike the speed menu above, so both ways out are
    // covered.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toMatchObject({ label: 'Set as' });

    await player.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => focused(page)).toMatchObject({ label: 'Sleep timer' });
    await context.close();
  });

  it('reaches the track rows with Tab while the list is open, and not while it is closed', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    const heading = player.getByRole('heading', { name: 'playlist2' });
    // Starting from the heading gives both rounds of Tab presses the same origin, wherever the
    // earlier steps left the focus.
    await heading.focus();
    const closed = await tabStops(page, 14);
    // Proves that the fourteen presses got as far as the list's own button. Without it, the empty
    // result below could just mean that Tab stopped short.
    expect(closed.some((stop) => stop?.label === 'Track list')).toBe(true);
    expect(closed.filter((stop) => stop?.inTracks)).toEqual([]);

    const list = await openTrackList(player);
    // The titles in page order are the expected value, so the check below covers order and
    // completeness. The Set drops repeats but keeps first appearances in order: stops A, B, C, A
    // become A, B, C.
    const titles = await list.getByRole('button').allTextContents();
    await heading.focus();
    const open = await tabStops(page, 14);
    // Fourteen stops may go round the page more than once.
    expect([...new Set(open.filter((stop) => stop?.inTracks).map((stop) => stop!.label))]).toEqual(titles);
    await context.close();
  });
});

describe('track rows', () => {
  it('are at least 48 high, and a file name keeps its reading order in a right-to-left page', async () => {
    // The Hebrew locale is what turns the page right-to-left; the direction itself is confirmed
    // further down.
    const { page, context } = await openApp(browser, '?locale=he-IL');
    const player = await openPlaylist2(page);
    const list = await openTrackList(player);
    const rows = list.getByRole('button');
    const heights = await rows.evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().height));
    // With no rows the loop below would pass without checking anything.
    expect(heights.length).toBeGreaterThanOrEqual(3);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(48);

    // "01 First Light" reads from the left: its number stands before its words.
    const order = await rows.filter({ hasText: '01 First Light' }).evaluate((button) => {
      // Range offsets count characters only inside a text node; on the span itself they would
      // count child nodes.
      const text = [...button.querySelectorAll('span')].find((span) => span.textContent === '01 First Light')!.firstChild!;
      // Gives the left edge of a run of characters. In "01 First Light", 0 to 2 covers "01" and 3
      // to 8 covers "First", with the space at 2 left out.
      const at = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, end);
        return range.getBoundingClientRect().left;
      };
      return { number: at(0, 2), words: at(3, 8), page: document.documentElement.dir };
    });
    // In a left-to-right page the number would stand first anyway, so the comparison below only
    // means something once this holds.
    expect(order.page).toBe('rtl');
    expect(order.number).toBeLessThan(order.words);
    await context.close();
  });
});
