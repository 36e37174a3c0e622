/*
 * Plays the sample tracks in a real browser and checks what a listener would notice: the clock,
 * the title, the buttons, the messages and the system's media controls. The tests share one
 * browser, but each opens the app for itself and closes its context at the end, so playback state
 * does not carry over. Most steps click and then poll, because audio and the media session change
 * some time after the click. The button named Play or Pause serves throughout as the sign of
 * whether the player is paused or playing.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Turns a clock text into seconds, taking the total so far times 60 plus the next part: "01:05"
 * gives 65. An empty text gives 0, which is why callers replace a null text with one.
 */
const seconds = (clock: string) => clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/**
 * Opens the playlist from the dashboard and returns once Play is shown, so the caller can press it
 * straight away. It suits only a player that is not playing: with a track running the button is
 * called Pause and the wait would time out.
 */
async function openPlaylist2(page: Page): Promise<Locator> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
  return player;
}

/**
 * Reads what the page tells the system's media controls. The title is null as long as no metadata
 * has been set.
 */
const mediaSession = (page: Page) =>
  page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title ?? null, state: navigator.mediaSession.playbackState }));

/** Polls `read` until `accept` holds (a browser on a loaded machine gets generous bounds). */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  // A timeout is not an error here: the last value is returned, and the assertion around the call
  // fails with it.
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

describe('playback with real audio from the storage emulator', () => {
  it('plays playlist2: time advances, the media session shows it, Next, 2x and seeking work', async () => {
    const { page, context, errors } = await openApp(browser);
    const player = await openPlaylist2(page);
    const elapsed = player.getByTestId('elapsed');
    await expect(elapsed.textContent()).resolves.toBe('00:00');

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The clock shows whole seconds, so reaching 1 means that sound time has really passed and not
    // just that the button changed.
    const advanced = await eventually(() => elapsed.textContent(), (text) => seconds(text ?? '') >= 1);
    expect(seconds(advanced ?? '')).toBeGreaterThanOrEqual(1);
    expect(await eventually(() => mediaSession(page), (s) => s.state === 'playing' && s.title !== null)).toEqual({ title: '01 First Light', state: 'playing' });
    // The default music icon, written to the app's files, is the track's picture in the media controls.
    const artwork = await eventually(
      () => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null),
      (src) => src !== null,
    );
    expect(artwork).toMatch(/^blob:/);
    // Fetched inside the page, because a blob address can only be resolved by the browser that
    // made it, while the document that owns it lives.
    const iconBytes = await page.evaluate(async (src) => (await (await fetch(src)).arrayBuffer()).byteLength, artwork!);
    // Rules out an empty or cut-off picture behind a well-formed address.
    expect(iconBytes).toBeGreaterThan(1000);

    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(eventually(() => player.getByTestId('track-title').textContent(), (t) => t === '02 Paper Boats')).resolves.toBe('02 Paper Boats');
    // The title on the page and the one in the media session are set separately, so both are
    // checked.
    await expect(eventually(() => mediaSession(page), (s) => s.title === '02 Paper Boats')).resolves.toMatchObject({ title: '02 Paper Boats' });

    const speed = player.getByRole('button', { name: 'Change playback speed' });
    await expect(speed.textContent()).resolves.toBe('1.0x');
    await speed.click();
    // The menu says "2x" while the button shows the chosen speed with one decimal, "2.0x".
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    await expect(eventually(() => speed.textContent(), (t) => t === '2.0x')).resolves.toBe('2.0x');

    // Drag the seek bar's thumb to near the end of the track, once the track's length is known.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // A missing attribute reads as null, and Number(null) is 0, so both an absent and an unknown
    // length keep the wait going. Until the length is known, a place on the bar does not stand for
    // a time.
    const length = await eventually(() => player.getByRole('slider').getAttribute('aria-valuemax'), (max) => Number(max) > 0);
    expect(Number(length)).toBeGreaterThan(0);
    const slider = player.locator('.MuiSlider-root');
    const box = (await slider.boundingBox())!;
    const thumb = (await player.locator('.MuiSlider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // On a track of 7 s, 0.85 is close to 6 s, well past the 4 s expected below. The playback is
    // paused, so only the drag can move the clock that far.
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const moved = await eventually(() => elapsed.textContent(), (text) => seconds(text ?? '') >= 4);
    expect(seconds(moved ?? '')).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps playing when the page is left, and the page shows the session active on return', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Going back leaves the player's page but must not stop the sound; the media session is the
    // place to see that from the dashboard.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await expect(eventually(() => mediaSession(page), (s) => s.state === 'playing')).resolves.toMatchObject({ state: 'playing' });

    // Opens the playlist again without openPlaylist2, which waits for Play. Here Pause must be
    // there without a click, since the track is still running.
    const again = await (async () => {
      await page.getByRole('button', { name: 'playlist2', exact: true }).click();
      const region = page.getByRole('region', { name: 'Audio player page' });
      await region.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
      return region;
    })();
    await again.getByRole('button', { name: 'Track list' }).click();
    const current = again.getByRole('list', { name: 'Tracks' }).locator('[aria-current="true"]');
    // The marked row and the title above it must name the same track, whichever one is playing by
    // now.
    await expect(current.textContent()).resolves.toBe(await again.getByTestId('track-title').textContent());
    await context.close();
  });

  it('says "Track Error" once and stands on the first track with Play when no track can be fetched', async () => {
    const { page, context } = await openApp(browser);
    let refused = 0;
    // Refuses only the downloads of file contents, so the playlist itself can still be listed. It
    // is set before the playlist is opened, so that no track slips through.
    await context.route((url) => url.searchParams.get('alt') === 'media', (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: 'Not Found' });
    });
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.locator('.MuiCollapse-entered').waitFor();
    // Starts from the last track, so that standing on the first one at the end is a change the
    // player has made.
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '03 Quiet Harbour' }).click();
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();

    await page.getByRole('status').filter({ hasText: 'An error has occurred while trying to play audio tack' }).waitFor({ timeout: 20_000 });
    // The player has given up and is ready for another try, not stuck in a playing state without
    // sound.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect(eventually(() => player.getByTestId('track-title').textContent(), (t) => t === '01 First Light')).resolves.toBe('01 First Light');
    await expect(player.getByTestId('elapsed').textContent()).resolves.toBe('00:00');
    // Shows that the refusals really happened; if the address test above matched nothing, the
    // error would have some other cause.
    expect(refused).toBeGreaterThan(0);
    await context.close();
  });

  it('pauses about a second after a sleep timer of 0 seconds is confirmed', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await player.getByRole('button', { name: 'Sleep timer' }).click();
    // Timed on the page's clock from the moment the confirming click reaches the page: on a loaded
    // machine the driver can report the click done a good part of a second after that.
    await page.evaluate(() => document.addEventListener('click', () => ((window as { confirmedAt?: number }).confirmedAt = performance.now()), { capture: true, once: true }));
    // No duration is entered: the dialog is confirmed as it opens.
    await page.getByRole('button', { name: 'Ok' }).click();
    // The upper bound: Play returning within 6 s means that the timer has paused the track.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 6_000 });
    // The lower bound, with some slack below a full second. A click at 5000 ms and a pause seen at
    // 6010 ms give 1010 and pass; a pause at 5600 ms gives 600 and fails.
    await expect(page.evaluate(() => performance.now() - (window as { confirmedAt?: number }).confirmedAt!)).resolves.toBeGreaterThanOrEqual(800);
    await expect(eventually(() => mediaSession(page), (s) => s.state === 'paused')).resolves.toMatchObject({ state: 'paused' });
    await context.close();
  });

  it('returns to the first track, paused at 00:00, at the end of the last track', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Track list' }).click();
    // The list slides open; a row is chosen once it is fully shown.
    await player.locator('.MuiCollapse-entered').waitFor();
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '03 Quiet Harbour' }).click();
    // Play must not be pressed while the player still stands on the first track, or that one would
    // start.
    await player.getByTestId('track-title').filter({ hasText: '03 Quiet Harbour' }).waitFor();
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // Needed before the wait for Play below: Play is also shown before the track starts, and that
    // wait would then end at once.
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect(player.getByTestId('track-title').textContent()).resolves.toBe('03 Quiet Harbour');
    // The track lasts about 7 s.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await expect(eventually(() => player.getByTestId('track-title').textContent(), (t) => t === '01 First Light')).resolves.toBe('01 First Light');
    // The title and the clock may change one after the other, so the clock is polled too.
    await expect(eventually(() => player.getByTestId('elapsed').textContent(), (t) => t === '00:00')).resolves.toBe('00:00');
    await context.close();
  });
});
