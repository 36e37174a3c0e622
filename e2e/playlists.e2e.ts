/*
 * Compares the track lists the app shows with the files in the sample bucket's folders, online and
 * offline. The expected titles are worked out from the folder on disk, so the sample files can
 * change without the tests being touched. The playlists are called playlist2 and playlist3 on the
 * dashboard, but their folders are playist2 and playist3.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The titles a folder of the sample bucket should show: files only, in byte order, ".mp3" removed. */
function expectedTitles(folder: string): string[] {
  // Byte order puts "B.mp3" (0x42) before "a.mp3" (0x61), where a sort by language would put "a"
  // first. Entries starting with a dot are left out.
  return readdirSync(join(inject('bucketDir'), folder), { withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
    .map((name) => name.split('.mp3').join(''));
}

/**
 * Waits for the player's region only; its tracks may still be loading or may fail to load.
 */
async function openPlaylist(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.waitFor({ state: 'visible' });
  return player;
}

/** The rows of the track list, in order (the list slides open from the player's toggle). */
async function shownTitles(page: Page): Promise<string[]> {
  const player = page.getByRole('region', { name: 'Audio player page' });
  // The button is a toggle, so the list must be closed when this is called; a second call on the
  // same open player would close it.
  await player.getByRole('button', { name: 'Track list' }).click({ timeout: 15_000 });
  const list = player.getByRole('list', { name: 'Tracks' });
  await list.waitFor({ state: 'visible' });
  // Reads the rows as they are at this moment without waiting, hence the wait for the list before
  // it.
  return list.getByRole('button').allTextContents();
}

describe('playlists from the storage emulator', () => {
  it('shows playlist2’s titles, and the same titles offline once it has been opened', async () => {
    const expected = expectedTitles('playist2');
    // Guards the comparison: with an empty folder, two empty lists would agree and prove nothing.
    expect(expected.length).toBeGreaterThanOrEqual(3);
    const { page, context, errors } = await openApp(browser);
    await waitForDashboard(page);
    const player = await openPlaylist(page, 'playlist2');
    await expect(shownTitles(page)).resolves.toEqual(expected);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    // Offline only after the first opening, which is what stores the titles.
    await context.setOffline(true);
    await openPlaylist(page, 'playlist2');
    await expect(shownTitles(page)).resolves.toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the network error with "Try again" for a playlist first opened offline, and loads it once back online', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    await context.setOffline(true);
    const player = await openPlaylist(page, 'playlist3');
    const box = player.getByRole('alertdialog');
    await box.waitFor({ state: 'visible', timeout: 15_000 });
    await expect(box.getByRole('heading').textContent()).resolves.toBe('Network error');
    await expect(box.getByText('Failed to get audio track. Is the device online?.').isVisible()).resolves.toBe(true);

    await context.setOffline(false);
    await box.getByRole('button', { name: 'Try again' }).click();
    // The titles appear without the playlist being opened again, so the retry itself has loaded
    // them.
    await expect(shownTitles(page)).resolves.toEqual(expectedTitles('playist3'));
    await context.close();
  });
});
