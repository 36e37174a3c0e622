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

/** Every console error, page error and failed request of `page`, as they come. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(`console: ${message.text()}`));
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  return problems;
}

describe('the installed build', () => {
  it('takes the colour of the page on top as its theme colour, splash, dashboard, a player and back, with nothing failing on the way', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems = watchProblems(page);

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

  // The production build swaps a few library pieces for smaller ones of its own (the tooltip's
  // placement, the text input, the prop filter of styled elements, the stream helpers), which the
  // development server never runs: so a listener's walk through a player is taken here too.
  it('plays a playlist: the time moves, Next, the speed tooltip and menu, the track list and the sleep timer, with nothing failing', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems = watchProblems(page);

    await page.goto(`${served!.origin}/`);
    await waitForDashboard(page);
    await page.getByRole('button', { name: 'playlist2', exact: true }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 30_000 });
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(() => player.getByTestId('elapsed').textContent(), { timeout: 15_000 }).not.toBe('00:00');

    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => player.getByTestId('track-title').textContent(), { timeout: 10_000 }).toBe('02 Paper Boats');

    const speed = player.getByRole('button', { name: 'Change playback speed' });
    await speed.hover();
    const tooltip = page.getByRole('tooltip', { name: 'Change playback speed' });
    await tooltip.waitFor();
    // The tooltip stands beside the button it names, inside the window.
    const [tip, button] = await Promise.all([tooltip.boundingBox(), speed.boundingBox()]);
    expect(tip!.x).toBeGreaterThanOrEqual(0);
    expect(tip!.x + tip!.width).toBeLessThanOrEqual(390);
    expect(Math.abs(tip!.y + tip!.height / 2 - (button!.y + button!.height / 2))).toBeLessThan(80);
    await speed.click();
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    await expect.poll(() => speed.textContent()).toBe('2.0x');

    await player.getByRole('button', { name: 'Track list' }).click();
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '03 Quiet Harbour' }).click();
    await expect.poll(() => player.getByTestId('track-title').textContent(), { timeout: 10_000 }).toBe('03 Quiet Harbour');

    await player.getByRole('button', { name: 'Sleep timer' }).click();
    const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
    // Typed as a listener types (the driver's fill leaves Firefox's field at "05" with no input event).
    await minutes.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('5');
    await expect(minutes.inputValue()).resolves.toBe('5');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => player.getByRole('button', { name: /^Sleep timer/ }).getAttribute('aria-label'), { timeout: 5_000 }).toMatch(/[1-9]/);

    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
