/*
 * Builds the production app twice, once pointed at the storage emulator and the event service stub
 * and once with no settings, and drives each build in a real browser as a user would. All tests
 * share one browser, while each block has its own build and server and each test its own context.
 * Listeners gather violations, errors and requests into arrays or a set while the walks run, so
 * they must be attached before the first navigation. The walks start and end on the dashboard,
 * which lets them be chained on one page.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../scripts/lib/static-server.mjs';
import { launchBrowser, waitForDashboard } from './browser';
import { buildProduction, watchContentPolicy } from './production_build';

type Served = Awaited<ReturnType<typeof startServer>>;

const PLAYLISTS = ['playlist1', 'playlist2', 'playlist3', 'playlist4', 'playlist5', 'playlist6', 'playlist7'];
/**
 * Matched as a whole string, so a change to the app's wording has to be made here too.
 */
const NOT_CONFIGURED_TEXT = 'There was an error while trying to open audio tracks.';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that failure from
  // being followed by a second one here.
  await browser?.close();
});

/**
 * Builds the production app with `settings` and serves it for the tests of the enclosing block;
 * the answer gives the served origin once the block has started.
 */
function serveProductionBuild(prefix: string, settings: () => Record<string, string>): () => string {
  let served: Served | undefined;
  // The hooks register in whichever describe block makes the call. The settings are a function, so
  // they are read when the hook runs and not while tests are being collected. Building outlasts
  // the usual hook limit, hence the longer one.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    await buildProduction(dir, settings());
    served = await startServer(dir);
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });
  // Valid only once the hook above has finished: called straight from a describe body, it would
  // throw because nothing is served yet.
  return () => served!.origin;
}

/** The console's own reports of a blocked load or inline code, which some blocks only show there. */
function policyConsole(page: Page, into: string[]): void {
  // The dots in the pattern match a hyphen or a space, so both "Content-Security-Policy" and
  // "Content Security Policy" are caught. Messages logged before this call are not.
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) into.push(message.text());
  });
}

/**
 * The watch is put on the context before it has a page, so a page's first load is covered. The
 * returned array keeps filling afterwards, and the caller closes the context.
 */
async function newContext(locale = 'en-US'): Promise<{ context: BrowserContext; violations: string[] }> {
  // The event service stub's certificate is made at start; the browser is told to accept it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true, locale });
  return { context, violations: await watchContentPolicy(context) };
}

async function walkPlayer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  // The playlist is listed from the emulator first; on a loaded machine that has taken over 15 s.
  await player.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 30_000 });
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await player.getByRole('button', { name: 'Track list' }).click();
  // Waits for the track list to finish unfolding, so the next press does not land on a moving
  // layout.
  await player.locator('.MuiCollapse-entered').waitFor();
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await player.getByRole('button', { name: 'Change playback speed' }).click();
  await page.getByRole('menuitem', { name: '1.5x', exact: true }).click();
  // Menus and dialogs are looked up from the page, as Material UI draws them outside the player's
  // region by default. Each must be gone before the next press, or it would still cover the
  // player.
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await player.getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor({ state: 'detached' });
  // Also a check: the button is named Pause only if playback outlasted the track change, the new
  // speed and the timer dialog.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  await player.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForDashboard(page);
}

async function walkDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await drawer.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  // Hidden rather than detached, because a closed drawer may stay in the document.
  await drawer.waitFor({ state: 'hidden' });
}

describe('the production build under its content policy', () => {
  const origin = serveProductionBuild('mirelto-policy-dist-', () => ({
    MIRELTO_STORAGE_EMULATOR: new URL(inject('emulatorUrl')).host,
    MIRELTO_EVENT_SERVICE_URL: inject('eventServiceUrl'),
  }));

  it('walks the splash, the dashboard, the drawer and every player with its popups without one violation', async () => {
    const { context, violations } = await newContext();
    const page = await context.newPage();
    const consoleReports: string[] = [];
    policyConsole(page, consoleReports);
    await page.goto(`${origin()}/`);
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'visible', timeout: 15_000 });
    await waitForDashboard(page);
    await walkDrawer(page);
    for (const title of PLAYLISTS) await walkPlayer(page, title);
    // Both lists must be checked before the forbidden request below, which adds an entry of its
    // own.
    expect(violations).toEqual([]);
    expect(consoleReports).toEqual([]);

    // The watch is real: a connection the policy does not allow is reported.
    await page.evaluate(() => fetch('https://not-allowed.example.test/').catch(() => undefined));
    // The report reaches the test some time after the fetch has failed, so the count is polled.
    // Exactly one is expected because the list was empty until then.
    await expect.poll(() => violations.length).toBe(1);
    expect(violations[0]).toMatch(/^connect-src blocked https:\/\/not-allowed\.example\.test/);
    await context.close();
  }, 180_000);

  it('lays the app out right to left with the styles of that direction, still without a violation', async () => {
    const { context, violations } = await newContext('he-IL');
    const page = await context.newPage();
    await page.goto(`${origin()}/`);
    await waitForDashboard(page);
    // Emotion marks its style tags with the key of the cache that made them; this prefix shows
    // that the right-to-left styles are in use, not just the direction.
    await expect(page.evaluate(() => document.querySelector('[data-emotion^="muirtl"]') !== null)).resolves.toBe(true);
    await walkDrawer(page);
    await walkPlayer(page, 'playlist2');
    expect(violations).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the production build without any settings', () => {
  const origin = serveProductionBuild('mirelto-bare-dist-', () => ({}));

  it('starts cleanly: the dashboard, a clear error for a playlist, no host asked but its own, nothing failing in the console', async () => {
    const { context, violations } = await newContext();
    const foreignHosts = new Set<string>();
    context.on('request', (request) => {
      const url = new URL(request.url());
      // The protocol test covers http and https and passes over addresses such as data: ones,
      // which have no host.
      if (url.origin !== origin() && url.protocol.startsWith('http')) foreignHosts.add(url.host);
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    const failedRequests: string[] = [];
    const developerLog: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('requestfailed', (request) => failedRequests.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
      if (message.type() === 'debug') developerLog.push(message.text());
    });
    // Runs in the page ahead of its own scripts, so it must be added before the navigation. It
    // turns unhandled rejections into console errors, which the listener above collects.
    await context.addInitScript(() => window.addEventListener('unhandledrejection', (event) => console.error(`unhandled rejection: ${String(event.reason)}`)));
    await page.goto(`${origin()}/`);
    await waitForDashboard(page);

    await page.getByRole('button', { name: 'playlist2', exact: true }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.getByText(NOT_CONFIGURED_TEXT, { exact: true }).waitFor({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Try again' }).click();
    await player.getByText(NOT_CONFIGURED_TEXT, { exact: true }).waitFor();
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await walkDrawer(page);

    // Left alone for a while, nothing more goes wrong.
    const errorsSoFar = consoleErrors.length;
    // Something that should not happen gives no event to wait for, so a fixed pause is used.
    await page.waitForTimeout(5_000);
    expect(consoleErrors.length).toBe(errorsSoFar);

    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
    expect(violations).toEqual([]);
    // The placeholder event service is not configured: it is never pinged.
    expect([...foreignHosts]).toEqual([]);
    expect(developerLog.filter((line) => line.startsWith('Ping url'))).toEqual([]);
    // A length of one fails on a missing line and on a repeated one, so opening a playlist and
    // retrying must not log it again.
    expect(developerLog.filter((line) => line.startsWith('The event service is not configured'))).toHaveLength(1);
    expect(developerLog.filter((line) => line.startsWith('Cloud storage is not configured'))).toHaveLength(1);
    expect(developerLog.filter((line) => line.startsWith('Crash reporting is not configured'))).toHaveLength(1);
    await context.close();
  }, 120_000);
});
