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

async function setAsRingtone(query: string) {
  const app = await openApp(browser, query);
  const { page } = app;
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.getByRole('button', { name: 'Set as', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
  return { ...app, player };
}

describe('"Set as ringtone" in device preview', () => {
  it('sets the first track through the simulated service and says "Ringtone set"', async () => {
    const { page, context, player } = await setAsRingtone('?device=android&sdk=33');
    await expect(page.getByRole('status').filter({ hasText: 'Ringtone set' }).textContent({ timeout: 10_000 })).resolves.toBe('Ringtone set');
    const requests = await page.evaluate(() => (window as unknown as { __mireltoPreview: { ringtones: { requests: { method: string; args: { path: string; mimeType: string } }[] } } }).__mireltoPreview.ringtones.requests);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('setRingtone');
    expect(requests[0].args.path).toMatch(/^\/cache\/\d+$/);
    expect(requests[0].args.mimeType).toBe('audio/mpeg');
    // The player page stays where it was.
    await expect(player.isVisible()).resolves.toBe(true);
    await context.close();
  });

  it.each([
    ['a plain web deployment, which has no ringtone service', '?device=web'],
    ['a service that refuses', '?device=android&ringtone=false'],
  ])('shows the error snack bar on %s', async (_case, query) => {
    const { page, context } = await setAsRingtone(query);
    const snack = page.getByRole('status').filter({ hasText: 'Error. Something went wrong' });
    await snack.waitFor({ timeout: 10_000 });
    await expect(page.getByRole('status').filter({ hasText: 'Ringtone set' }).count()).resolves.toBe(0);
    await context.close();
  });
});
