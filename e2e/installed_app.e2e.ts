import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../scripts/lib/static-server.mjs';
import { launchBrowser, waitForDashboard } from './browser';
import { buildProduction } from './production_build';

let browser: Browser;
let served: Awaited<ReturnType<typeof startServer>> | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  // The build a newcomer gets with only a storage service to play from: no event service settings.
  const dir = mkdtempSync(join(tmpdir(), 'mirelto-installed-dist-'));
  await buildProduction(dir, { MIRELTO_STORAGE_EMULATOR: new URL(inject('emulatorUrl')).host });
  served = await startServer(dir);
}, 120_000);

afterAll(async () => {
  await served?.close();
  await browser?.close();
});

/** The page's theme colour and the background of `surface`, both as the browser computes colours. */
async function colours(page: Page, surface: Locator): Promise<{ theme: string; surface: string }> {
  const background = await surface.evaluate((element) => getComputedStyle(element).backgroundColor);
  const theme = await page.evaluate(() => {
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    if (metas.length !== 1) return `${metas.length} theme-color elements`;
    const probe = document.createElement('i');
    probe.style.color = metas[0]!.content;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
  return { theme, surface: background };
}

/** Waits until the theme colour is the background of `surface` (the page on top's app bar, or the splash). */
async function expectThemeColourOf(page: Page, surface: Locator, expected: string): Promise<void> {
  await expect.poll(() => colours(page, surface), { timeout: 10_000 }).toEqual({ theme: expected, surface: expected });
}

describe('the installed build', () => {
  it('takes the colour of the page on top as its theme colour, splash, dashboard, a player and back, with nothing failing on the way', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (message) => message.type() === 'error' && problems.push(`console: ${message.text()}`));
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));

    await page.goto(`${served!.origin}/`);
    const splash = page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 15_000 });
    // The splash shows for three seconds at least; its page colour is the theme colour meanwhile.
    await expectThemeColourOf(page, splash, 'rgb(11, 20, 27)');

    await waitForDashboard(page);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expectThemeColourOf(page, dashboard.locator('.MuiAppBar-root'), 'rgb(197, 102, 46)');

    await dashboard.getByRole('button', { name: 'playlist3', exact: true }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await expectThemeColourOf(page, player.locator('.MuiAppBar-root'), 'rgb(122, 56, 56)');
    // The playlist is listed from the storage service; on a loaded machine that has taken over 15 s.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await player.waitFor({ state: 'detached' });
    await expectThemeColourOf(page, dashboard.locator('.MuiAppBar-root'), 'rgb(197, 102, 46)');

    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
