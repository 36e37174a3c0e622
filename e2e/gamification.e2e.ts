import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_BADGE_IMAGE_URL, PLACEHOLDER_PAGE_URL } from '../src/ads/gamification/gamification_responder';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Device preview shows the element on every playlist and asks for it twice a second; no
// interstitial stands between the splash and the dashboard.
const PREVIEW = (kind: 'banner' | 'icon' | 'oversizedBanner' | 'oversizedIcon') => `?gamification=${kind}&gamificationTickMs=500&ads=noFill`;

async function openFirstPlaylist(page: Page): Promise<void> {
  await page.locator('[data-tile]').first().click();
  await page.getByRole('region', { name: 'Audio player page' }).waitFor({ state: 'visible', timeout: 20_000 });
}

/** Counts, in the page, every time the banner card leaves the document. */
async function countBannerRemovals(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { __bannerRemovals: number };
    counter.__bannerRemovals = 0;
    const isBanner = (node: Node) =>
      node instanceof Element && (node.matches('[data-testid="gamification-banner"]') || node.querySelector('[data-testid="gamification-banner"]') !== null);
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.removedNodes) if (isBanner(node)) counter.__bannerRemovals++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __bannerRemovals: number }).__bannerRemovals);
}

describe('gamification element in device preview', () => {
  it('shows the banner card on a player page and not on the dashboard, and the close button hides it', async () => {
    const { page, context, errors } = await openApp(browser, PREVIEW('banner'));
    await waitForDashboard(page);
    await openFirstPlaylist(page);
    const card = page.getByRole('group', { name: 'Title', exact: true });
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    await expect(card.textContent()).resolves.toContain('Some text');

    // Laid out as designed: 100 below the top of the page, 25 in from each side.
    const box = (await card.boundingBox())!;
    expect(box.y).toBeCloseTo(100, 0);
    expect(box.x).toBeCloseTo(25, 0);
    expect(box.width).toBeCloseTo(390 - 50, 0);

    // Outside its card the overlay takes no tap: the player's own controls under it still do. The
    // button comes with the track list, which a busy machine may take a while to load.
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ state: 'visible', timeout: 20_000 });
    await play.click({ trial: true, timeout: 5_000 });

    const removals = await countBannerRemovals(page);
    await card.getByRole('button', { name: 'Close', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __bannerRemovals: number }).__bannerRemovals > 0);
    expect(await removals()).toBeGreaterThan(0);
    // A hidden element comes back with the next refresh that still answers it.
    await card.waitFor({ state: 'visible', timeout: 10_000 });

    // Back on the dashboard the element stays off, though the configuration still shows it.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await card.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens the web view dialog on the content's page from the banner's button", async () => {
    const { page, context } = await openApp(browser, PREVIEW('banner'));
    await waitForDashboard(page);
    await openFirstPlaylist(page);
    const button = page.getByRole('group', { name: 'Title', exact: true }).getByRole('button', { name: 'Some button text' });
    await button.waitFor({ state: 'visible', timeout: 10_000 });
    const pageRequested = page.waitForRequest((request) => request.url() === PLACEHOLDER_PAGE_URL, { timeout: 10_000 });
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Web page' });
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await dialog.locator('iframe[title="Web page"]').waitFor({ state: 'attached' });
    await pageRequested;
    // A tap beside the dialog closes it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the icon row, whose badge opens the web view dialog', async () => {
    const { page, context } = await openApp(browser, PREVIEW('icon'));
    await waitForDashboard(page);
    await openFirstPlaylist(page);
    const badge = page.getByRole('button', { name: 'Title', exact: true });
    await badge.waitFor({ state: 'visible', timeout: 10_000 });
    // 84 across. Its place, 60 above the bottom of the page's body, would cover the player's
    // controls, so it sits just above the seek bar, which comes with the track list.
    await page.getByRole('slider', { name: 'Seek' }).waitFor({ state: 'attached', timeout: 20_000 });
    const { width, aboveBottom, aboveSeekBar } = await page.getByTestId('gamification-icon').evaluate((row) => {
      const badgeBox = row.querySelector('[aria-label="Title"]')!.getBoundingClientRect();
      const body = row.parentElement!.parentElement!.getBoundingClientRect();
      const seekBar = document.querySelector('input[aria-label="Seek"]')!.closest('.MuiSlider-root')!.getBoundingClientRect();
      return { width: badgeBox.width, aboveBottom: body.bottom - badgeBox.bottom, aboveSeekBar: seekBar.top - badgeBox.bottom };
    });
    expect(width).toBeCloseTo(84, 0);
    expect(aboveBottom).toBeGreaterThan(60);
    expect(aboveSeekBar).toBeGreaterThanOrEqual(0);
    expect(aboveSeekBar).toBeLessThanOrEqual(10);
    await badge.click();
    await page.getByRole('dialog', { name: 'Web page' }).waitFor({ state: 'visible', timeout: 10_000 });
    await context.close();
  });
});

/**
 * What lies at the centre of each of the player's controls: true where the control is hit, or,
 * for a disabled control that takes no pointer, the player's own row around it; false where
 * anything else lies over it there.
 */
async function controlsHit(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const controls: Record<string, Element | null> = {
      play: document.querySelector('button[aria-label="Play"], button[aria-label="Pause"]'),
      previous: document.querySelector('button[aria-label="Previous"]'),
      next: document.querySelector('button[aria-label="Next"]'),
      seekBar: document.querySelector('input[aria-label="Seek"]')?.closest('.MuiSlider-root') ?? null,
    };
    return Object.fromEntries(
      Object.entries(controls).map(([name, control]) => {
        if (!control) return [name, false];
        const box = control.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return [name, hit !== null && (control.contains(hit) || hit.contains(control))];
      }),
    );
  });
}

const ALL_CONTROLS_FREE = { play: true, previous: true, next: true, seekBar: true };

/** The top of the player's seek bar, in the window. */
async function seekBarTop(page: Page): Promise<number> {
  return page.getByRole('slider', { name: 'Seek' }).evaluate((slider) => slider.closest('.MuiSlider-root')!.getBoundingClientRect().top);
}

describe("the gamification element and the player's controls", () => {
  const PHONE = { width: 390, height: 844 };
  // Too short for the card at its place above the player's controls: it moves up.
  const SHORT_PHONE = { width: 390, height: 480 };

  it.each([
    ['the icon row at its place', 'icon', 'gamification-icon', PHONE],
    ['an icon answer with a title of a megabyte at size 3000', 'oversizedIcon', 'gamification-icon', PHONE],
    ['a banner answer with texts of a megabyte at size 3000', 'oversizedBanner', 'gamification-banner', PHONE],
    ['the same banner in a short window', 'oversizedBanner', 'gamification-banner', SHORT_PHONE],
  ] as const)('leaves Play, Previous, Next and the seek bar free under %s', async (_case, kind, testId, viewport) => {
    const { page, context, errors } = await openApp(browser, PREVIEW(kind), viewport);
    await waitForDashboard(page);
    await openFirstPlaylist(page);
    const element = page.getByTestId(testId);
    await element.waitFor({ state: 'visible', timeout: 10_000 });
    // The controls come with the track list, which a busy machine may take a while to load.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });

    expect(await controlsHit(page)).toEqual(ALL_CONTROLS_FREE);
    // All of it within the window and above the seek bar.
    const box = (await element.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(await seekBarTop(page));
    // Texts are cut long before they reach the layout.
    expect((await element.textContent())!.length).toBeLessThan(500);

    // Play still does what it does, pressed where a person would press it.
    await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await controlsHit(page)).toEqual(ALL_CONTROLS_FREE);
    // The badge's placeholder image cannot be had here, which Firefox reports as a page error.
    expect(errors.filter((error) => !error.includes(PLACEHOLDER_BADGE_IMAGE_URL))).toEqual([]);
    await context.close();
  });

  it.each([
    ['a phone-sized window', PHONE],
    ['a short window', SHORT_PHONE],
  ])('keeps the close button of an oversized banner on screen in %s, and it closes the card', async (_case, viewport) => {
    const { page, context } = await openApp(browser, PREVIEW('oversizedBanner'), viewport);
    await waitForDashboard(page);
    await openFirstPlaylist(page);
    const card = page.getByTestId('gamification-banner');
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    const close = card.getByRole('button', { name: 'Close', exact: true });
    const box = (await close.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    // Its own title, cut to its bounds, names the card.
    const label = (await card.getAttribute('aria-label'))!;
    expect(label).toHaveLength(80);
    expect(label.startsWith('Title Title ')).toBe(true);
    expect(label.endsWith('…')).toBe(true);

    const removals = await countBannerRemovals(page);
    // A real click, which fails when anything else would take it.
    await close.click({ timeout: 10_000 });
    await page.waitForFunction(() => (window as unknown as { __bannerRemovals: number }).__bannerRemovals > 0, undefined, { timeout: 10_000 });
    expect(await removals()).toBeGreaterThan(0);
    await context.close();
  });
});
