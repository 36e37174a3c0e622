import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserName, launchBrowser, openApp, waitForDashboard } from './browser';

// Chromium and Firefox publish a page's media session over MPRIS on a D-Bus session bus; the
// system's media controls press its buttons there. A private bus keeps the test to itself.
const hasDbus = existsSync('/usr/bin/dbus-daemon') && existsSync('/usr/bin/dbus-send');

let bus: ChildProcess | undefined;
let address = '';
let browser: Browser;

function dbusSend(...args: string[]): string {
  // Runs synchronously and throws when dbus-send exits with an error, so a failed call fails the
  // test.
  return execFileSync('dbus-send', ['--session', ...args], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } }).toString();
}

async function playerName(): Promise<string | null> {
  // Up to 50 looks with 200 ms between them, so roughly 10 s before giving up with null.
  for (let attempt = 0; attempt < 50; attempt++) {
    const names = dbusSend('--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.ListNames');
    const found = names.match(/org\.mpris\.MediaPlayer2\.(?:chromium|firefox)\.instance[\d_]+/);
    if (found) return found[0];
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return null;
}

beforeAll(async () => {
  // This hook stands outside the describe block, so it checks for the D-Bus programs itself.
  if (!hasDbus) return;
  // With --nofork the daemon stays the spawned child, so killing that child ends the bus.
  bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'inherit'] });
  address = await new Promise<string>((resolve, reject) => {
    bus!.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\n')[0].trim()));
    bus!.once('error', reject);
  });
  browser = await launchBrowser({ DBUS_SESSION_BUS_ADDRESS: address });
});

afterAll(async () => {
  // The browser goes first, while its bus is still running.
  await browser?.close();
  bus?.kill();
});

describe.skipIf(!hasDbus)('the system’s media controls', () => {
  it('move the playlist to the next track and pause it through the page’s media session', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    await page.getByRole('button', { name: 'playlist2', exact: true }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    const name = await playerName();
    expect(name).not.toBeNull();
    dbusSend('--type=method_call', `--dest=${name}`, '/org/mpris/MediaPlayer2', 'org.mpris.MediaPlayer2.Player.Next');
    await player.getByTestId('track-title').filter({ hasText: '02 Paper Boats' }).waitFor({ timeout: 10_000 });
    // Once the second track plays (its time has moved), the system pauses it.
    await player.getByTestId('elapsed').filter({ hasNotText: '00:00' }).waitFor({ timeout: 10_000 });
    dbusSend('--type=method_call', `--dest=${name}`, '/org/mpris/MediaPlayer2', 'org.mpris.MediaPlayer2.Player.Pause');
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });

    // The track's own artist and cover, read from its tag, are what the system shows for it. The
    // track stands paused, so a loaded machine cannot let it end, and the next one come, first.
    // Firefox publishes a picture over MPRIS only now and then (none in two of three runs here,
    // the page's own media session holding it all along), so there only the artist is asked for.
    const picturePublished = browserName === 'chromium';
    let metadata = '';
    const shown = () => metadata.includes('Orla Finch') && (!picturePublished || metadata.includes('mpris:artUrl'));
    for (let attempt = 0; attempt < 100 && !shown(); attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 200));
      metadata = dbusSend(
        '--print-reply',
        `--dest=${name}`,
        '/org/mpris/MediaPlayer2',
        'org.freedesktop.DBus.Properties.Get',
        'string:org.mpris.MediaPlayer2.Player',
        'string:Metadata',
      );
    }
    expect(metadata).toMatch(/xesam:title"\s+variant\s+string "02 Paper Boats"/);
    expect(metadata).toMatch(/xesam:artist"\s+variant\s+array \[\s+string "Orla Finch"/);
    // Only a track's own picture is shown for the second track: the default icon goes on the first.
    if (picturePublished) expect(metadata).toMatch(/mpris:artUrl"\s+variant\s+string "file:\/\/\S+"/);
    await expect(page.evaluate(() => navigator.mediaSession.playbackState)).resolves.toBe('paused');
    await context.close();
  });
});
