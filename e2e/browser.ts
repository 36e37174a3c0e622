import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../scripts/lib/chromium.mjs';
import { browserName } from './browser_name';
import { launchFirefox } from './firefox';

export { browserName };

/**
 * The browser of this run (see `browserName`), with a home of its own; `env` is added to its
 * environment (a D-Bus session bus, say).
 */
export async function launchBrowser(env: Record<string, string> = {}): Promise<Browser> {
  if (browserName === 'firefox') return launchFirefox(inject('soundServer') || undefined, env);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: inject('chromiumArgs'),
    env: { ...process.env, HOME: mkdtempSync(join(tmpdir(), 'mirelto-chromium-')), ...env },
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far. */
  errors: string[];
}

/** A phone-sized page of the app, opened with `query` (e.g. "?device=web"). */
export function openApp(browser: Browser, query = '', viewport = { width: 390, height: 844 }): Promise<AppPage> {
  return openAppAt(browser, new URL(query, inject('baseUrl')).toString(), viewport);
}

/**
 * The preview's simulated ad SDK then has no ad to give: a test that is not about ads must not
 * wait behind an interstitial. A test about ads names `ads=` itself.
 */
export function withoutAds(url: string): string {
  const parsed = new URL(url);
  if (parsed.searchParams.has('ads')) return url;
  // Appended as it is, so the rest of the query keeps its own encoding.
  parsed.search = parsed.search ? `${parsed.search}&ads=noFill` : '?ads=noFill';
  return parsed.toString();
}

/** A phone-sized page at `url`. */
export async function openAppAt(browser: Browser, url: string, viewport = { width: 390, height: 844 }): Promise<AppPage> {
  // The event service stub's certificate is made at start; the browser is told to accept it.
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The splash is up once the page's own scripts have run; Firefox fires `load` only after the
  // screens' chunks have arrived too, which on a loaded machine can be after a short splash.
  await page.goto(withoutAds(url), { waitUntil: 'domcontentloaded' });
  return { context, page, errors };
}

/**
 * Waits for the hand-over from the splash (3–5 s) to the dashboard, whose modules load once the
 * splash is done: under two suites at once that took more than 20 s from opening the page.
 */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ state: 'visible', timeout: 40_000 });
}
