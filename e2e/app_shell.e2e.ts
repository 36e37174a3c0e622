import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PLAYLISTS = ['playlist1', 'playlist2', 'playlist3', 'playlist4', 'playlist5', 'playlist6', 'playlist7'];

describe('launch', () => {
  it('shows the splash, then hands over to the dashboard within the delay range and leaves it the only page', async () => {
    const { page, errors, context } = await openApp(browser);
    const splash = page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 15_000 });
    const shownAt = Date.now();
    const historyAtLaunch = await page.evaluate(() => history.length);
    await expect(page.getByRole('progressbar', { name: 'Loading' }).isVisible()).resolves.toBe(true);
    // The page's own launch screen is taken off once the live splash has been drawn over it.
    await expect((await page.request.get(page.url())).text()).resolves.toContain('id="launch-splash"');
    await page.waitForFunction(() => performance.getEntriesByName('splash-live-paint').length > 0 && !document.getElementById('launch-splash'), null, {
      timeout: 10_000,
    });

    // The splash leaves the stack when its wait is over; the dashboard's modules load and draw
    // after that, which on a loaded machine takes seconds of its own (14 s from the splash to the
    // drawn dashboard was seen under two suites at once), so the wait is read off the splash.
    // The wait starts a moment after the splash first shows, and the upper bound only tells the
    // configured 3–5 s from the remote delay's 15 s cap.
    await splash.waitFor({ state: 'detached', timeout: 20_000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThanOrEqual(2_500);
    expect(waited).toBeLessThan(14_000);
    await waitForDashboard(page);

    // The splash is gone from the stack: the dashboard is the only page, and the history holds
    // no entry that could lead back to it.
    await expect(splash.count()).resolves.toBe(0);
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    await expect(page.evaluate(() => history.length)).resolves.toBe(historyAtLaunch);
    await expect(page.title()).resolves.toBe('Mirelto');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the splash indicator at the centre of the page (the image focal point)', async () => {
    const { page, context } = await openApp(browser, '', { width: 360, height: 640 });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'visible', timeout: 15_000 });
    const box = await page.getByTestId('splash-indicator').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeCloseTo(80, 0);
    expect(box!.x + box!.width / 2).toBeCloseTo(180, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(320, 0);
    await context.close();
  });
});

describe('drawer and frame', () => {
  it('lists the dashboard, a divider and the seven playlists, opens playlist3, and back returns', async () => {
    const { page, errors, context } = await openApp(browser);
    await waitForDashboard(page);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('heading', { name: 'Mirelto' }).isVisible()).resolves.toBe(true);
    const dashboardEntry = await page.evaluate(() => ({ length: history.length, state: JSON.stringify(history.state) }));

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('presentation').locator('.MuiDrawer-paper');
    await drawer.waitFor({ state: 'visible' });
    const entries = await drawer
      .locator('li')
      .evaluateAll((items) =>
        items.map((item) => (item.getAttribute('role') === 'separator' ? '---' : (item.textContent ?? '').replace(/[\uf000-\uf8ff]/g, '').trim())),
      );
    expect(entries).toEqual(['Mirelto', '---', ...PLAYLISTS]);
    // The header's title keeps the leading space it is configured with.
    await expect(drawer.locator('header > div').first().textContent()).resolves.toBe(' Mirelto');

    await drawer.getByRole('button', { name: 'playlist3' }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.waitFor({ state: 'visible' });
    await expect(player.getByRole('heading', { name: 'playlist3' }).isVisible()).resolves.toBe(true);
    await expect(drawer.isVisible()).resolves.toBe(false);
    // The dashboard stays mounted underneath, hidden; the pushed page has its own history entry.
    await expect(page.locator('[data-route]').count()).resolves.toBe(2);
    await expect(page.evaluate(() => history.length)).resolves.toBe(dashboardEntry.length + 1);

    // The browser's back action pops the player.
    await page.goBack();
    await dashboard.waitFor({ state: 'visible' });
    await expect(player.count()).resolves.toBe(0);

    // And the app bar's back control does the same.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer.getByRole('button', { name: 'playlist5' }).click();
    await player.waitFor({ state: 'visible' });
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.waitFor({ state: 'visible' });
    // The history steps back with it: the dashboard's own entry is the current one again.
    await page.waitForFunction((state) => JSON.stringify(history.state) === state, dashboardEntry.state, { timeout: 10_000 });
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays the app out right to left for a Hebrew device given with the old "iw" code', async () => {
    const { page, context } = await openApp(browser, '?locale=iw-IL');
    await waitForDashboard(page);
    await expect(page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).resolves.toEqual(['rtl', 'he-IL']);
    const menu = await page.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
    // The menu button sits at the right-hand edge.
    expect(menu!.x).toBeGreaterThan(390 / 2);
    await context.close();
  });
});
