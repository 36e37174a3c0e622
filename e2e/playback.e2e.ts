/*
 * Plays the sample bucket's tracks in a real browser and checks what the player page shows against
 * what the browser's media session reports. Each test opens its own app context in a browser
 * shared by them all, goes through the dashboard to playlist2 and drives the player by its
 * buttons. Because audio, tags and pictures arrive in their own time, most checks poll a value
 * until it fits and then assert on the last value read. Several steps depend on the short length
 * of the tracks: a test that takes its time over a track pauses first, and another waits for a
 * track to run out.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { id3v2TagLength } from '../src/audio_utils/id3/tag_length';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Folds the parts from the left in base 60: "01:05" gives 0, then 1, then 1 * 60 + 5 = 65. An
 * empty string gives 0, so text that is not there yet counts as no time elapsed.
 */
const seconds = (clock: string) => clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/**
 * Returns the player region once its Play button is there, that is, with nothing playing. It
 * cannot be used to return to a playlist that is already playing, where the button reads Pause.
 */
async function openPlaylist2(page: Page): Promise<Locator> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
  return player;
}

/**
 * A page that has set no metadata gives a null title, which callers use to tell "not set yet" from
 * a wrong title.
 */
const mediaSession = (page: Page) =>
  page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title ?? null, state: navigator.mediaSession.playbackState }));

/** Polls `read` until `accept` holds (a browser on a loaded machine gets generous bounds). */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  // The bound is checked between reads only: it does not cut short a `read` that is itself slow,
  // and `read` runs at least once even with a bound of 0.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  // Running out of time is not an error here: the last value is returned although `accept` refused
  // it. Callers must assert on the result, and the failure then shows the actual value.
  return value;
}

describe('playback with real audio from the storage emulator', () => {
  it('plays playlist2: time advances, the media session shows it, Next, 2x and seeking work', async () => {
    const { page, context, errors } = await openApp(browser);
    const player = await openPlaylist2(page);
    const elapsed = player.getByTestId('elapsed');
    // Read once without polling: before Play is pressed the clock must already stand at zero.
    await expect(elapsed.textContent()).resolves.toBe('00:00');

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // The same control changes its name from Play to Pause, so finding Pause shows that the press
    // has taken effect.
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const advanced = await eventually(
      () => elapsed.textContent(),
      (text) => seconds(text ?? '') >= 1,
    );
    expect(seconds(advanced ?? '')).toBeGreaterThanOrEqual(1);
    // Title and state are awaited together, as one may be set before the other; comparing them in
    // one object then checks a single reading.
    expect(
      await eventually(
        () => mediaSession(page),
        (s) => s.state === 'playing' && s.title !== null,
      ),
    ).toEqual({ title: '01 First Light', state: 'playing' });
    // The track's picture in the media controls: its own cover, from its tag, or the default music icon.
    const artwork = await eventually(
      () => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null),
      (src) => src !== null,
    );
    expect(artwork).toMatch(/^blob:/);
    // Fetched inside the page, because a blob URL can be resolved only in the browser context that
    // made it, not from the test's process.
    const iconBytes = await page.evaluate(async (src) => (await (await fetch(src)).arrayBuffer()).byteLength, artwork!);
    // A floor on the size, enough to tell a real picture from an empty or nearly empty blob.
    expect(iconBytes).toBeGreaterThan(1000);

    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(
      eventually(
        () => player.getByTestId('track-title').textContent(),
        (t) => t === '02 Paper Boats',
      ),
    ).resolves.toBe('02 Paper Boats');
    await expect(
      eventually(
        () => mediaSession(page),
        (s) => s.title === '02 Paper Boats',
      ),
    ).resolves.toMatchObject({ title: '02 Paper Boats' });

    const speed = player.getByRole('button', { name: 'Change playback speed' });
    await expect(speed.textContent()).resolves.toBe('1.0x');
    await speed.click();
    // Looked up on the whole page and not inside the player region, unlike the button that opens
    // the menu.
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    await expect(
      eventually(
        () => speed.textContent(),
        (t) => t === '2.0x',
      ),
    ).resolves.toBe('2.0x');

    // Drag the seek bar's thumb to near the end of the track, once the track's length is known.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // A missing attribute reads as null, and Number(null) is 0, so polling goes on until a
    // positive length is set. Without a length, a position on the bar could not stand for a time.
    const length = await eventually(
      () => player.getByRole('slider').getAttribute('aria-valuemax'),
      (max) => Number(max) > 0,
    );
    expect(Number(length)).toBeGreaterThan(0);
    const slider = player.locator('.MuiSlider-root');
    const box = (await slider.boundingBox())!;
    // The drag starts from the middle of the thumb itself, wherever playback has left it, and not
    // from the start of the bar.
    const thumb = (await player.locator('.MuiSlider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // The target is 85% along the bar: on a 6 s track that is about 5.1 s, clear of the 4 s asked
    // for below. The eight steps give the slider a run of moves, as a hand would, instead of one
    // jump.
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Playback was paused before the drag, so the clock can reach 4 s here through the seek and
    // not by playing on.
    const moved = await eventually(
      () => elapsed.textContent(),
      (text) => seconds(text ?? '') >= 4,
    );
    expect(seconds(moved ?? '')).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a track’s own cover and artist, read from its tag alone, on the player and in the media session; a track without them looks as before', async () => {
    const { page, context, errors } = await openApp(browser);
    // The page's own reads of the tracks (the audio element's are media requests), and their bytes.
    const tagReads: { track: string; range: string | null; status: number; bytes: number }[] = [];
    // Registered before the playlist is opened, so that a read made merely by opening the player
    // would be caught too.
    page.on('requestfinished', async (request) => {
      const url = new URL(request.url());
      // Keeps only the page's own downloads of file contents: listings have no `alt=media`, the
      // audio element's requests are of type media, and preflights are not GET.
      if (url.searchParams.get('alt') !== 'media' || request.resourceType() === 'media' || request.method() !== 'GET') return;
      const response = await request.response();
      // A status of 0 or a length of -1 marks a response that could not be had; neither can match
      // the expected reads, so such a case fails visibly.
      tagReads.push({
        track: decodeURIComponent(url.pathname.split('/').at(-1)!),
        range: await request.headerValue('range'),
        status: response?.status() ?? 0,
        bytes: (await response?.body().catch(() => null))?.length ?? -1,
      });
    });
    const player = await openPlaylist2(page);
    // Opening the playlist must cost no tag reads; they start once a track is played.
    expect(tagReads).toEqual([]);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // Paused, so the first track (6 s) does not end by itself under the checks.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Used for the log line only; no check depends on it.
    const pressedAt = Date.now();

    // "01 First Light" carries a 300 × 300 JPEG cover and the artist Orla Finch; its title stays the file's name.
    const cover = player.getByTestId('artwork').locator('img');
    await cover.waitFor({ timeout: 15_000 });
    // An image element has a natural width of 0 until its picture is decoded, so being visible is
    // not enough to read its size.
    await expect(
      eventually(
        () => cover.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
        ([w]) => w > 0,
      ),
    ).resolves.toEqual([300, 300]);
    console.info(`cover shown ${Date.now() - pressedAt} ms after the pause`);
    await expect(player.getByTestId('track-subtitle').filter({ hasText: 'Orla Finch' }).textContent({ timeout: 10_000 })).resolves.toBe('Orla Finch');
    await expect(player.getByTestId('track-title').textContent()).resolves.toBe('01 First Light');
    // Describes the session as the page sees it at one moment. The picture is decoded to get its
    // true pixel size, and its URL is compared with the one in the player, so `shown` is true only
    // when both use the same blob. Without artwork, both `size` and `shown` are null.
    const session = () =>
      page.evaluate(async () => {
        const metadata = navigator.mediaSession.metadata;
        const src = metadata?.artwork[0]?.src ?? null;
        const size = src === null ? null : await createImageBitmap(await (await fetch(src)).blob()).then((image) => [image.width, image.height]);
        return {
          title: metadata?.title ?? null,
          artist: metadata?.artist ?? null,
          size,
          shown: src === null ? null : document.querySelector<HTMLImageElement>('[data-testid="artwork"] img')?.src === src,
        };
      });
    // The cover in place of the 256 × 256 default icon, from the very URL the player shows.
    await expect(eventually(session, (s) => s.artist === 'Orla Finch' && s.size?.[0] === 300)).resolves.toEqual({
      title: '01 First Light',
      artist: 'Orla Finch',
      size: [300, 300],
      shown: true,
    });

    // "03 Quiet Harbour" has no tag: no picture, no artist, as before.
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    // Both the title and the artist are awaited before moving on. The artist comes from the tag,
    // so seeing it means the second track's tag has been read, which the list of reads below
    // requires.
    await player.getByTestId('track-title').filter({ hasText: '02 Paper Boats' }).waitFor();
    await player.getByTestId('track-subtitle').filter({ hasText: 'Orla Finch' }).waitFor({ timeout: 10_000 });
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await player.getByTestId('track-title').filter({ hasText: '03 Quiet Harbour' }).waitFor();
    // The title alone ends the polling, and the rest must then already be right: a cover or artist
    // left over from the second track would fail here.
    await expect(eventually(session, (s) => s.title === '03 Quiet Harbour')).resolves.toEqual({
      title: '03 Quiet Harbour',
      artist: '',
      size: null,
      shown: null,
    });
    await expect(player.getByTestId('artwork').locator('img').count()).resolves.toBe(0);
    await expect(player.getByTestId('track-subtitle').textContent()).resolves.toBe('');
    // A track without a tag looks the same before and after its header is read: wait for the read,
    // which a track left at once may rightly never make.
    await eventually(
      async () => tagReads.some((read) => read.track === 'playist2/03 Quiet Harbour.mp3'),
      (seen) => seen,
    );

    // Back on the first track: its cover again, without reading its tag again.
    await player.getByRole('button', { name: 'Previous', exact: true }).click();
    // Two steps back, from the third track over the second to the first. Both tags have been read
    // by now, so neither step may add to `tagReads`.
    await player.getByRole('button', { name: 'Previous', exact: true }).click();
    await player.getByTestId('track-title').filter({ hasText: '01 First Light' }).waitFor();
    await expect(eventually(session, (s) => s.title === '01 First Light' && s.size !== null)).resolves.toMatchObject({
      artist: 'Orla Finch',
      size: [300, 300],
    });
    // Each track made current: its 10-byte header, then exactly the rest of the tag it announces.
    const tagRest = (name: string) => {
      // The expected length comes from the sample file on disk, through the app's own header
      // parser given just the first 10 bytes, as the page has them.
      const length = id3v2TagLength(readFileSync(join(inject('bucketDir'), 'playist2', name)).subarray(0, 10));
      // Byte ranges include both ends. For a tag of 2058 bytes in all, the rest is
      // "bytes=10-2057", which is 2048 bytes, the length less the header.
      return { range: `bytes=10-${length - 1}`, status: 206, bytes: length - 10 };
    };
    // Compares the whole list in order, so a repeated read, a read of the full file or a second
    // request for the untagged third track would fail. That track has its header read and nothing
    // more.
    expect(tagReads).toEqual([
      { track: 'playist2/01 First Light.mp3', range: 'bytes=0-9', status: 206, bytes: 10 },
      { track: 'playist2/01 First Light.mp3', ...tagRest('01 First Light.mp3') },
      { track: 'playist2/02 Paper Boats.mp3', range: 'bytes=0-9', status: 206, bytes: 10 },
      { track: 'playist2/02 Paper Boats.mp3', ...tagRest('02 Paper Boats.mp3') },
      { track: 'playist2/03 Quiet Harbour.mp3', range: 'bytes=0-9', status: 206, bytes: 10 },
    ]);
    console.info(`tag reads: ${JSON.stringify(tagReads)}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps playing when the page is left, and the page shows the session active on return', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Leaves the player page without pausing; the session must go on reporting "playing" from the
    // dashboard.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await expect(
      eventually(
        () => mediaSession(page),
        (s) => s.state === 'playing',
      ),
    ).resolves.toMatchObject({ state: 'playing' });

    // Opens the playlist again by hand, since `openPlaylist2` would wait for a Play button. Here
    // Pause must appear without any press, which shows that the page has picked up the running
    // session.
    const again = await (async () => {
      await page.getByRole('button', { name: 'playlist2', exact: true }).click();
      const region = page.getByRole('region', { name: 'Audio player page' });
      await region.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
      return region;
    })();
    await again.getByRole('button', { name: 'Track list' }).click();
    const current = again.getByRole('list', { name: 'Tracks' }).locator('[aria-current="true"]');
    // The row reads the title, and the artist after it once the track's tag has given one.
    const [title, artist] = await Promise.all([again.getByTestId('track-title').textContent(), again.getByTestId('track-subtitle').textContent()]);
    // With a title of "01 First Light" and the artist Orla Finch the row reads "01 First Light -
    // Orla Finch". An empty artist is falsy, so the title then stands alone.
    await expect(current.textContent()).resolves.toBe(artist ? `${title} - ${artist}` : title);
    await context.close();
  });

  it('says "Track Error" once and stands on the first track with Play when no track can be fetched', async () => {
    const { page, context } = await openApp(browser);
    let refused = 0;
    // Fails the file contents but not the listing, so the playlist opens normally and the trouble
    // begins at Play. The route belongs to this context and does not touch the other tests.
    await context.route(
      (url) => url.searchParams.get('alt') === 'media',
      (route) => {
        refused += 1;
        return route.fulfill({ status: 404, body: 'Not Found' });
      },
    );
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.locator('.MuiCollapse-entered').waitFor();
    // Starts from the last track, so that ending on the first one shows that the player moved
    // there and did not simply stay put.
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '03 Quiet Harbour' }).click();
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();

    await page.getByRole('status').filter({ hasText: 'An error has occurred while trying to play audio tack' }).waitFor({ timeout: 20_000 });
    // The Play button is back, so the player has given up and is not still trying.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect(
      eventually(
        () => player.getByTestId('track-title').textContent(),
        (t) => t === '01 First Light',
      ),
    ).resolves.toBe('01 First Light');
    await expect(player.getByTestId('elapsed').textContent()).resolves.toBe('00:00');
    // Guards the test itself: if no request had met the route, the error would have come from
    // something else.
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
    await page.evaluate(() =>
      document.addEventListener('click', () => ((window as { confirmedAt?: number }).confirmedAt = performance.now()), { capture: true, once: true }),
    );
    // The dialog is confirmed as it opens, without a duration being entered, which is the 0
    // seconds of the test's name.
    await page.getByRole('button', { name: 'Ok' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 6_000 });
    // The listener takes its time in the capture phase on the document, ahead of handlers further
    // down the page. The 800 ms floor leaves some slack below the full second; the upper bound is
    // the 6 s allowed for Play to return.
    await expect(page.evaluate(() => performance.now() - (window as { confirmedAt?: number }).confirmedAt!)).resolves.toBeGreaterThanOrEqual(800);
    await expect(
      eventually(
        () => mediaSession(page),
        (s) => s.state === 'paused',
      ),
    ).resolves.toMatchObject({ state: 'paused' });
    await context.close();
  });

  it('returns to the first track, paused at 00:00, at the end of the last track', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Track list' }).click();
    // The list slides open; a row is chosen once it is fully shown.
    await player.locator('.MuiCollapse-entered').waitFor();
    // Choosing the last row directly spares playing the two tracks before it.
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '03 Quiet Harbour' }).click();
    await player.getByTestId('track-title').filter({ hasText: '03 Quiet Harbour' }).waitFor();
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Makes sure that the track now playing is still the last one, so the return of the Play
    // button below marks the end of the playlist.
    await expect(player.getByTestId('track-title').textContent()).resolves.toBe('03 Quiet Harbour');
    // The track lasts about 7 s.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    // The button may change before the title and the clock do, so each of them is polled on its
    // own.
    await expect(
      eventually(
        () => player.getByTestId('track-title').textContent(),
        (t) => t === '01 First Light',
      ),
    ).resolves.toBe('01 First Light');
    await expect(
      eventually(
        () => player.getByTestId('elapsed').textContent(),
        (t) => t === '00:00',
      ),
    ).resolves.toBe('00:00');
    await context.close();
  });
});
