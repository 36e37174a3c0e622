import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_PAGE_URL } from '../src/ads/gamification/gamification_responder';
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
const PREVIEW = (kind: 'banner' | 'icon') => `?gamification=${kind}&gamificationTickMs=500&ads=noFill`;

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
    // 84 across, its bottom 60 above the bottom of the page's body.
    const { width, aboveBottom } = await page.getByTestId('gamification-icon').evaluate((row) => {
      const badgeBox = row.querySelector('[aria-label="Title"]')!.getBoundingClientRect();
      const body = row.parentElement!.parentElement!.getBoundingClientRect();
      return { width: badgeBox.width, aboveBottom: body.bottom - badgeBox.bottom };
    });
    expect(width).toBeCloseTo(84, 0);
    expect(aboveBottom).toBeCloseTo(60, 0);
    await badge.click();
    await page.getByRole('dialog', { name: 'Web page' }).waitFor({ state: 'visible', timeout: 10_000 });
    await context.close();
  });
});
