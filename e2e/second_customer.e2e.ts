import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openAppAt, waitForDashboard } from './browser';
import { buildProduction } from './production_build';

// The same runtime, built from another customer's generated configuration by the one build
// setting that names it: this file's dev server is its own, so no other file's app changes.
const CONFIG_MODULE = 'e2e/fixtures/second_customer_config.ts';

let browser: Browser;
let server: ViteDevServer;
let url: string;

/** A dev server built with `MIRELTO_APP_CONFIG_MODULE` naming `module`, on a free port. */
async function serveWithAppConfig(module: string): Promise<ViteDevServer> {
  const shared = { config: process.env.MIRELTO_APP_CONFIG_MODULE, storage: process.env.MIRELTO_STORAGE_EMULATOR };
  try {
    // Read by the dev server as it starts; set back at once for anything this file starts later.
    process.env.MIRELTO_APP_CONFIG_MODULE = module;
    process.env.MIRELTO_STORAGE_EMULATOR = new URL(inject('emulatorUrl')).host;
    const started = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      // Its plugins differ from the shared dev server's, so its bundle of the dependencies does too:
      // written to the shared cache, it would replace the one the other files' pages are loading.
      cacheDir: mkdtempSync(join(tmpdir(), 'mirelto-second-customer-vite-')),
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await started.listen();
    return started;
  } finally {
    restoreEnv('MIRELTO_APP_CONFIG_MODULE', shared.config);
    restoreEnv('MIRELTO_STORAGE_EMULATOR', shared.storage);
  }
}

beforeAll(async () => {
  server = await serveWithAppConfig(CONFIG_MODULE);
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('The dev server did not report its address');
  url = local;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

const seconds = (clock: string) => clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const background = (element: Locator) => element.evaluate((node) => getComputedStyle(node).backgroundColor);

/** Its app bars' teal, as the browser computes colours. */
const TEAL = 'rgb(15, 94, 107)';

describe('a second customer built from its own generated configuration', () => {
  it('opens on its dashboard of two tiles under its teal app bar, with no ads, and its own drawer', async () => {
    const { page, context, errors } = await openAppAt(browser, url);
    await waitForDashboard(page);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('heading', { name: 'Harbour Radio' }).isVisible()).resolves.toBe(true);
    await expect(page.title()).resolves.toBe('Harbour Radio');
    const tiles = dashboard.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
    await expect(tiles.allTextContents()).resolves.toEqual(['Morning Tide', 'Night Ferry']);
    await expect(background(dashboard.locator('.MuiAppBar-root'))).resolves.toBe(TEAL);
    // No screen asks for a banner: no strip is kept at the bottom.
    await expect(page.getByTestId('banner-slot').count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('presentation').locator('.MuiDrawer-paper');
    await drawer.waitFor({ state: 'visible' });
    const rows = await drawer
      .locator('li')
      .evaluateAll((items) =>
        items.map((item) => (item.getAttribute('role') === 'separator' ? '---' : (item.textContent ?? '').replace(/[\uf000-\uf8ff]/g, '').trim())),
      );
    expect(rows).toEqual(['Harbour Radio', 'Morning Tide', 'Night Ferry', '---', 'About']);
    await expect(drawer.locator('header').textContent()).resolves.toContain('Songs from the quay');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a playlist from its tile and plays a track from that folder: the elapsed clock moves', async () => {
    const { page, context, errors } = await openAppAt(browser, url);
    await waitForDashboard(page);
    await page.getByRole('button', { name: 'Night Ferry', exact: true }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
    await expect(player.getByRole('heading', { name: 'Night Ferry' }).isVisible()).resolves.toBe(true);
    await expect(background(player.locator('.MuiAppBar-root'))).resolves.toBe(TEAL);

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    // The first track of the folder "playist3", which this customer calls Night Ferry.
    await expect(player.getByTestId('track-title').textContent()).resolves.toBe('Blue Hour');
    const elapsed = player.getByTestId('elapsed');
    await expect.poll(async () => seconds((await elapsed.textContent()) ?? ''), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("builds for production as an installable app of its own, with nothing of Mirelto's screens in its scripts", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelto-second-customer-dist-'));
    await buildProduction(dir, { MIRELTO_APP_CONFIG_MODULE: CONFIG_MODULE });
    const manifest: unknown = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Harbour Radio', short_name: 'Harbour Radio', theme_color: '#0f5e6b', background_color: '#f3f7f8' });
    const scripts = readdirSync(join(dir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'))
      .join('\n');
    // Compared as lists of what was found, so a failure does not print the whole bundle.
    expect(scripts.match(/\/player_harbour_night_ferry/g)?.slice(0, 1)).toEqual(['/player_harbour_night_ferry']);
    // Mirelto's routes and folders: its configuration was not built in beside this one.
    expect(scripts.match(/audioplayerfirebase_\w+|dashboard_1657747332\w*|playist7/g) ?? []).toEqual([]);
  }, 120_000);

  it('is not built when the setting names a module that does not exist: the error names the setting and the path', async () => {
    await expect(serveWithAppConfig('e2e/fixtures/no_such_config.ts')).rejects.toThrow(
      'MIRELTO_APP_CONFIG_MODULE names e2e/fixtures/no_such_config.ts, which does not exist',
    );
  });
});
