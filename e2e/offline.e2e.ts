/*
 * Drives the app in a real browser and checks how its service worker keeps and serves tracks:
 * without network, across a worker update, within a size limit, and when a kept copy is stale or
 * damaged. The tests share one browser, one storage emulator and one production build; the build
 * has the emulator's port in it, so storage starts before the build and later restarts on the same
 * port. Each test opens a browser context of its own, so caches and workers do not carry over.
 * firstVisit gives a page under the worker's control, hearFirstTrack fills the track cache, and
 * eventually polls while leaving the verdict to the caller.
 */
import { appendFileSync, copyFileSync, cpSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStorageEmulator, type StorageEmulator } from '../dev/storage_emulator/server';
import { chromiumPath } from '../scripts/lib/chromium.mjs';
import { startServer } from '../scripts/lib/static-server.mjs';
import { TRACK_CACHE_NAME } from '../src/platform/offline/track_cache';
import { browserName, launchBrowser, waitForDashboard } from './browser';
import { buildProduction, watchContentPolicy } from './production_build';

type Served = Awaited<ReturnType<typeof startServer>>;

const PLAYLIST_ERROR = 'An error has occurred while trying to play audio tack';
/**
 * Looked up with exact: true, so the punctuation counts; PLAYLIST_ERROR only has to occur
 * somewhere in the text of a status element.
 */
const OFFLINE_FIRST_TIME = 'Failed to get audio track. Is the device online?.';

let browser: Browser;
/**
 * Null means the emulator is down. storageUp and storageDown both go by this, so either may be
 * called twice in a row.
 */
let emulator: StorageEmulator | null = null;
/**
 * Stays 0 until the first start, then holds the port the emulator reports, so that every later
 * start asks for the one the build already contains.
 */
let emulatorPort = 0;
let distDir: string;

/**
 * The storage emulator of this file (going offline stops it), on the port the build names; on
 * the sample bucket unless a test hands it a copy of its own to change.
 */
async function storageUp(root = inject('bucketDir')): Promise<void> {
  // With an emulator already running nothing happens and root is ignored. To change buckets, call
  // storageDown first, as ownBucket does.
  emulator ??= await startStorageEmulator({ root, port: emulatorPort });
  emulatorPort = emulator.port;
}

async function storageDown(): Promise<void> {
  await emulator?.close();
  // Without this reset the next storageUp would take the closed emulator for a running one and
  // start nothing.
  emulator = null;
}

beforeAll(async () => {
  // Has to come before the build, which needs the real port rather than the initial 0.
  await storageUp();
  distDir = mkdtempSync(join(tmpdir(), 'mirelto-offline-dist-'));
  await buildProduction(distDir, { MIRELTO_STORAGE_EMULATOR: `127.0.0.1:${emulatorPort}`, MIRELTO_EVENT_SERVICE_ENABLED: 'false' });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser is still undefined here if the emulator or the build failed in beforeAll, hence
  // the optional call.
  await browser?.close();
  await storageDown();
});

/**
 * Turns a clock text into seconds by folding from the left: '01:05' gives 1, then 1 * 60 + 5 = 65.
 * Hours would work the same way, '1:02:03' giving 3723. A missing text counts as 0.
 */
const seconds = (clock: string | null) => (clock ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

/**
 * Reads at least once, then about every 100 ms until accept agrees or the time is up. It does not
 * throw on a timeout but returns the last value read, so a caller that needs the condition must
 * assert it on the result. A rejection from read passes straight through.
 */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** The first visit: the app installs its worker, which takes the page over. */
async function firstVisit(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await waitForDashboard(page);
  // A page loaded before there was a worker has no controller until the worker claims it. Without
  // this wait, the requests a test makes next could bypass the worker, and nothing would be kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return page;
}

/**
 * The returned locator is lazy: it does not wait for the player to appear, so the first action on
 * it does the waiting.
 */
async function openPlaylist(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: title, exact: true }).click();
  return page.getByRole('region', { name: 'Audio player page' });
}

const playerOf = (page: Page) => page.getByRole('region', { name: 'Audio player page' });

/**
 * Expects a paused player, since it looks for the Play button, and leaves it playing, so callers
 * pause it themselves. atLeastSeconds is a position on the elapsed clock, not time spent: a track
 * resumed at 0:03 satisfies 2 at once.
 */
async function playFor(player: Locator, atLeastSeconds: number): Promise<void> {
  await player.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 15_000 });
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  const elapsed = await eventually(
    () => player.getByTestId('elapsed').textContent(),
    (text) => seconds(text) >= atLeastSeconds,
  );
  // eventually also returns when it runs out of time, so this assertion is what fails for a track
  // that never got going.
  expect(seconds(elapsed)).toBeGreaterThanOrEqual(atLeastSeconds);
}

/** Plays the first track of playlist2 for a while, and waits until the worker has kept it. */
async function hearFirstTrack(page: Page): Promise<void> {
  const player = await openPlaylist(page, 'playlist2');
  await playFor(player, 2);
  // Pausing at about 2 s keeps the player from running into the next track, which would add a
  // second entry to the cache. The player stays open and paused for the caller.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  // What was heard is kept once the whole file has arrived.
  const kept = await eventually(
    () => keptTracks(page),
    (urls) => urls.length > 0,
  );
  // The pattern sits inside an array, so this also demands that exactly one track was kept.
  expect(kept).toEqual([expect.stringMatching(/\/o\/playist2\/01 First Light\.mp3\?alt=media$/)]);
}

/**
 * Lists the cache's keys as decoded URLs, so that an encoded space or slash reads as in the
 * bucket's paths. The function runs inside the page and cannot see this module's constants, so the
 * cache name goes in as an argument. Opening a cache that does not exist yet creates it, and the
 * list is then empty.
 */
const keptTracks = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => decodeURIComponent(request.url)), TRACK_CACHE_NAME);

/** Drags the seek bar's thumb to `fraction` of the track. */
async function seekTo(page: Page, player: Locator, fraction: number): Promise<void> {
  const slider = (await player.locator('.MuiSlider-root').boundingBox())!;
  const thumb = (await player.locator('.MuiSlider-thumb').boundingBox())!;
  // The press has to land on the middle of the thumb for the movement to count as dragging it.
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  // The target is measured along the bar: with a left edge at 20 and a width of 350, a fraction of
  // 0.6 gives 20 + 210 = 230. The steps send intermediate moves, as a hand would, instead of one
  // jump.
  await page.mouse.move(slider.x + slider.width * fraction, slider.y + slider.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe('the installed app without network', () => {
  it('starts, opens a known playlist from its cache, plays and seeks the heard track, and fails an unheard one as it always did', async () => {
    const served = await startServer(distDir);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The worker's answers and the error's snack bar stay within the content policy too.
    const violations = await watchContentPolicy(context);
    const page = await firstVisit(context, served.origin);
    const errors: string[] = [];
    // Firefox also reports, as page errors, the failed download of the track never heard.
    page.on('pageerror', (error) => !error.message.includes('03%20Quiet%20Harbour') && errors.push(error.message));

    await hearFirstTrack(page);

    // No network at all: the browser is offline, and the storage service and the host are gone.
    await context.setOffline(true);
    // The emulator stays down when this test ends; later tests that need storage call storageUp
    // themselves.
    await storageDown();
    await served.close();
    // The page starts over with its host gone, so the app has to come from what the browser kept
    // on the first visit.
    await page.reload();
    await waitForDashboard(page);

    const player = await openPlaylist(page, 'playlist2');
    await player.getByRole('button', { name: 'Track list' }).click();
    // This class appears once the list has finished unfolding; before that its entries are still
    // moving.
    await player.locator('.MuiCollapse-entered').waitFor();
    await expect(player.getByRole('list', { name: 'Tracks' }).getByRole('button').allTextContents()).resolves.toEqual([
      '01 First Light',
      '02 Paper Boats',
      '03 Quiet Harbour',
    ]);
    await player.getByRole('button', { name: 'Track list' }).click();
    await playFor(player, 1);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // Its tag is read from the kept file as well: its own cover and its artist.
    const cover = player.getByTestId('artwork').locator('img');
    await cover.waitFor({ timeout: 15_000 });
    // An image element can be visible before its picture is decoded, and naturalWidth is 0 until
    // then. Polling for more than 0 separates a late picture from one of the wrong size.
    await expect(
      eventually(
        () => cover.evaluate((img: HTMLImageElement) => img.naturalWidth),
        (width) => width > 0,
      ),
    ).resolves.toBe(300);
    await player.getByTestId('track-subtitle').filter({ hasText: 'Orla Finch' }).waitFor({ timeout: 15_000 });
    // Seeking in the kept file: the worker answers the element's ranges from the cache.
    await seekTo(page, player, 0.6);
    // The track lasts between 6 and 7 seconds, so 0.6 of it lies between 3.6 and 4.2, and the
    // clock, cut to whole seconds, shows 3 or 4.
    const sought = seconds(
      await eventually(
        () => player.getByTestId('elapsed').textContent(),
        (text) => seconds(text) >= 3,
      ),
    );
    expect(sought).toBeGreaterThanOrEqual(3);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    const after = await eventually(
      () => player.getByTestId('elapsed').textContent(),
      (text) => seconds(text) > sought,
    );
    // The clock passing the sought position shows that playback goes on there and that the seek
    // did more than move the thumb.
    expect(seconds(after)).toBeGreaterThan(sought);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();

    // A track never heard cannot come from anywhere: choosing it says so, once.
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.locator('.MuiCollapse-entered').waitFor();
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '03 Quiet Harbour' }).click();
    await page.getByRole('status').filter({ hasText: PLAYLIST_ERROR }).waitFor({ timeout: 25_000 });
    // The wait above is content with one message or several; the count is what proves there is no
    // second one.
    await expect(page.getByRole('status').filter({ hasText: PLAYLIST_ERROR }).count()).resolves.toBe(1);
    // The failed track stays selected, with its clock at zero, instead of the player jumping back
    // to the one that was playing.
    await expect(player.getByTestId('track-title').textContent()).resolves.toBe('03 Quiet Harbour');
    await expect(player.getByTestId('elapsed').textContent()).resolves.toBe('00:00');
    // Play starts again from the first track that loads: the heard one.
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(
      eventually(
        () => player.getByTestId('track-title').textContent(),
        (t) => t === '01 First Light',
      ),
    ).resolves.toBe('01 First Light');
    // The title alone could change without any sound, so the clock must advance too. The text is
    // turned into a number because the matcher compares numbers.
    await expect(
      eventually(
        () => player.getByTestId('elapsed').textContent(),
        (text) => seconds(text) >= 1,
      ).then(seconds),
    ).resolves.toBeGreaterThanOrEqual(1);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();

    // A playlist never opened has nothing cached.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    const unknown = await openPlaylist(page, 'playlist3');
    await unknown.getByText(OFFLINE_FIRST_TIME, { exact: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  }, 150_000);

  it.skipIf(browserName !== 'chromium')(
    "answers the element's requests for a heard track from the cache with ranged answers (Chromium only: Firefox tells neither the driver nor the page how a media request was answered)",
    async () => {
      // The test before this one leaves the emulator stopped.
      await storageUp();
      const served = await startServer(distDir);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await firstVisit(context, served.origin);
        await hearFirstTrack(page);
        const answers: { range: string | undefined; status: number; contentRange: string | undefined; worker: boolean }[] = [];
        // Attached only after the track has been heard, so the answers of its first download from
        // the network are not recorded.
        page.on('response', (response) => {
          // Track addresses carry alt=media, as the pattern in hearFirstTrack shows; the app's own
          // files are passed over.
          if (!new URL(response.url()).searchParams.has('alt')) return;
          answers.push({
            range: response.request().headers().range,
            status: response.status(),
            contentRange: response.headers()['content-range'],
            worker: response.fromServiceWorker(),
          });
        });
        await page.reload();
        await waitForDashboard(page);
        const player = await openPlaylist(page, 'playlist2');
        await playFor(player, 1);
        await player.getByRole('button', { name: 'Pause', exact: true }).click();
        await seekTo(page, player, 0.6);
        const sought = seconds(
          await eventually(
            () => player.getByTestId('elapsed').textContent(),
            (text) => seconds(text) >= 3,
          ),
        );
        await player.getByRole('button', { name: 'Play', exact: true }).click();
        // The result is dropped on purpose: this only gives playback after the seek time to send
        // its requests, and the verdict falls on the recorded answers.
        await eventually(
          () => player.getByTestId('elapsed').textContent(),
          (text) => seconds(text) > sought,
        );
        // Paused before the end: the next track, never heard, would come from the network.
        await player.getByRole('button', { name: 'Pause', exact: true }).click();
        const ranged = answers.filter((answer) => answer.range !== undefined);
        // Without this check the loop below would pass on an empty list.
        expect(ranged.length).toBeGreaterThan(0);
        for (const answer of ranged) {
          // 206 is the status for partial content, and the header must name both the range and the
          // full size, in the form 'bytes 0-999/5000'.
          expect(answer).toMatchObject({ status: 206, worker: true, contentRange: expect.stringMatching(/^bytes \d+-\d+\/\d+$/) });
        }
      } finally {
        await context.close();
        await served.close();
      }
    },
    90_000,
  );

  it('takes a new version on the next start, never while a track plays', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelto-update-dist-'));
    // The worker script is changed further down, so the test works on a copy; distDir is shared
    // with the other tests.
    cpSync(distDir, dir, { recursive: true });
    const served: Served = await startServer(dir);
    await storageUp();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    /** Which worker answers the page: the new one says so, the old one lets the host answer. */
    const version = (page: Page) => page.evaluate(async () => ((await (await fetch('/__worker-version')).text()) === '2' ? 2 : 1));
    try {
      const page = await firstVisit(context, served.origin);
      // A mark on the window object is lost with any reload, so finding it later proves that the
      // page is still the same document.
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      const player = await openPlaylist(page, 'playlist2');
      await playFor(player, 1);

      // A new deployment while the track plays, and the browser's check for updates finds it.
      appendFileSync(
        join(dir, 'service_worker.js'),
        "\nself.addEventListener('fetch', (event) => { if (new URL(event.request.url).pathname === '/__worker-version') event.respondWith(new Response('2')); });\n",
      );
      // The browser compares the script's bytes, so the appended listener is enough to make it a
      // new version. Asking for the update by hand avoids a navigation, which would stop the
      // track.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      // A worker that is waiting in the state 'installed' is complete but not active; it stays so
      // as long as the old one still controls a page.
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', undefined, { timeout: 20_000 });
      // It waits: the same document, the old worker, and the track plays on.
      await expect(page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).resolves.toBe(true);
      await expect(version(page)).resolves.toBe(1);
      await expect(player.getByRole('button', { name: 'Pause', exact: true }).isVisible()).resolves.toBe(true);
      const before = seconds(await player.getByTestId('elapsed').textContent());
      await expect(
        eventually(
          () => player.getByTestId('elapsed').textContent(),
          (text) => seconds(text) > before,
        ).then(seconds),
      ).resolves.toBeGreaterThan(before);

      // The next start: every window of the app closed, then one opened again.
      await page.close();
      // Opened only after the old page is closed. The other way round, there would be a controlled
      // page at every moment and the new worker would go on waiting. The context stays the same
      // because it holds the registration.
      const next = await context.newPage();
      await next.goto(`${served.origin}/`);
      await waitForDashboard(next);
      const state = await eventually(
        () =>
          next.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            // Only whether waiting is null matters here; the worker's state is read as text
            // because the object itself belongs to the page.
            return {
              waiting: registration?.waiting ?? null,
              active: registration?.active?.state ?? null,
              controlled: navigator.serviceWorker.controller !== null,
            };
          }),
        (found) => found.active === 'activated' && found.waiting === null,
      );
      expect(state).toEqual({ waiting: null, active: 'activated', controlled: true });
      await expect(version(next)).resolves.toBe(2);
    } finally {
      await context.close();
      await served.close();
    }
  }, 120_000);
});

describe('the track cache', () => {
  it('keeps within its size limit by letting the least recently played track go', async () => {
    // The emulator has to be up before the build below, which takes its port.
    await storageUp();
    // The limit is a build setting, so this test cannot use the shared build. Two tracks come to
    // about 220 KB, which is over 0.2 MB.
    const dir = mkdtempSync(join(tmpdir(), 'mirelto-small-cache-dist-'));
    // Room for one sample track (about 110 KB) but not for two.
    await buildProduction(dir, {
      MIRELTO_STORAGE_EMULATOR: `127.0.0.1:${emulatorPort}`,
      MIRELTO_EVENT_SERVICE_ENABLED: 'false',
      MIRELTO_TRACK_CACHE_MB: '0.2',
    });
    const served = await startServer(dir);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await firstVisit(context, served.origin);
      await hearFirstTrack(page);
      const player = playerOf(page);
      await player.getByRole('button', { name: 'Next', exact: true }).click();
      // The first track was paused at 2 s or later. Without waiting for the new title, its clock
      // could satisfy playFor before the second track has started.
      await player.getByTestId('track-title').filter({ hasText: '02 Paper Boats' }).waitFor();
      await playFor(player, 1);
      await player.getByRole('button', { name: 'Pause', exact: true }).click();
      // Both conditions are needed: a single entry may still be the first track, and the second
      // track may be there before the first has been let go.
      const kept = await eventually(
        () => keptTracks(page),
        (urls) => urls.length === 1 && urls[0]!.includes('02 Paper Boats'),
      );
      expect(kept).toEqual([expect.stringMatching(/\/o\/playist2\/02 Paper Boats\.mp3\?alt=media$/)]);
    } finally {
      await context.close();
      await served.close();
    }
  }, 120_000);
});

/** A copy of the sample bucket that a test may change, served in place of the sample bucket. */
async function ownBucket(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelto-offline-bucket-'));
  cpSync(inject('bucketDir'), dir, { recursive: true });
  // The running emulator must be closed first, or storageUp would keep it along with its old
  // bucket. The port does not change, so the shared build finds the new one. The caller has to put
  // the sample bucket back afterwards.
  await storageDown();
  await storageUp(dir);
  return dir;
}

const FIRST_TRACK = ['playist2', '01 First Light.mp3'] as const;

/** The length of the one track the cache keeps, or null. */
const keptLength = (page: Page) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const [key] = await cache.keys();
    // Measures the stored body and not the Content-Length header, which in a copy cut short still
    // declares the whole length. Only the first key is looked at, so the result means something
    // only while a single track is kept.
    return key ? (await (await cache.match(key))!.blob()).size : null;
  }, TRACK_CACHE_NAME);

/**
 * Plays the selected track for a second and reads its length off the clocks: each shows whole
 * seconds, cut, so the two together come to the length's whole seconds or one less.
 */
async function playedLength(player: Locator): Promise<{ title: string | null; seconds: number }> {
  await playFor(player, 1);
  // Both clocks are read while paused, so neither can tick between the two readings.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  // With an 11.8 s file paused at 1.3 s the clocks show 1 and 10, together 11; paused at 1.9 s
  // they show 1 and 9, together 10.
  const [elapsed, remaining] = await Promise.all([player.getByTestId('elapsed').textContent(), player.getByTestId('remaining').textContent()]);
  return { title: await player.getByTestId('track-title').textContent(), seconds: seconds(elapsed) + seconds(remaining) };
}

describe('the track cache online', () => {
  it('plays the file the storage service lists now: a track rewritten under its path is fetched again and kept in place of the old copy', async () => {
    const bucket = await ownBucket();
    const served = await startServer(distDir);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await firstVisit(context, served.origin);
      await hearFirstTrack(page);
      // Rewritten with an 11.8 s file: the service gives it a new download token.
      const rewritten = join(bucket, ...FIRST_TRACK);
      // The path stays the same while the content becomes a longer track, so the length played
      // tells which copy was used: 5 or 6 seconds for the old one, 10 or 11 for the new one.
      copyFileSync(join(bucket, 'playist3', 'Copper Rain.mp3'), rewritten);

      await page.reload();
      await waitForDashboard(page);
      const player = await openPlaylist(page, 'playlist2');
      await expect(playedLength(player)).resolves.toEqual({ title: '01 First Light', seconds: expect.toSatisfy((n: number) => n === 10 || n === 11) });
      // The new copy is stored once it has arrived in full, which may be after playback has begun,
      // so the length is polled.
      await expect(
        eventually(
          () => keptLength(page),
          (length) => length === statSync(rewritten).size,
        ),
      ).resolves.toBe(statSync(rewritten).size);
    } finally {
      await context.close();
      await served.close();
      // Both calls are needed to return to the sample bucket, since storageUp alone would leave
      // the emulator on the changed copy.
      await storageDown();
      await storageUp();
    }
  }, 120_000);

  // The first text of each pair only completes the test's title; the second one chooses the
  // damage.
  it.each([
    ['cut short (its first 30 KB, declaring the whole length)', 'cut short'],
    ['of bytes that are no audio at all', 'noise'],
  ] as const)(
    'plays the real file in place of a kept copy %s, and keeps the real file',
    async (_, damage) => {
      await storageUp();
      const served = await startServer(distDir);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const first = await firstVisit(context, served.origin);
        await hearFirstTrack(first);
        const whole = statSync(join(inject('bucketDir'), ...FIRST_TRACK)).size;
        await expect(
          eventually(
            () => keptLength(first),
            (length) => length === whole,
          ),
        ).resolves.toBe(whole);
        // Damaged in the cache itself, under the same key, version and headers.
        await first.evaluate(
          async ({ name, damage }) => {
            const cache = await caches.open(name);
            const [key] = await cache.keys();
            const kept = (await cache.match(key!))!;
            let bytes = new Uint8Array(await kept.arrayBuffer()).slice(0, 30_000);
            // The headers are copied as they are, so the cut copy still claims the full length
            // over a body of 30,000 bytes.
            const headers = new Headers(kept.headers);
            if (damage === 'noise') {
              // A fixed seed yields the same noise on each run. The first step takes 7 to
              // 1,282,168,116, whose lowest byte is 52.
              let seed = 7;
              bytes = bytes.map(() => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) & 0xff);
              // The noise declares its true length, so this copy cannot be told from a good one by
              // comparing header and body.
              headers.set('Content-Length', String(bytes.length));
            }
            await cache.put(key!, new Response(bytes, { status: 200, headers }));
          },
          { name: TRACK_CACHE_NAME, damage },
        );
        // Makes sure the damage is in place; otherwise the checks below could pass on an intact
        // copy.
        await expect(keptLength(first)).resolves.toBe(30_000);

        // The next start of the app: Firefox would play the track again from what this page read.
        await first.close();
        const page = await context.newPage();
        await page.goto(`${served.origin}/`);
        await waitForDashboard(page);
        const player = await openPlaylist(page, 'playlist2');
        // The next play of the track, online: chosen from the list, wherever the player stands.
        await player.getByRole('button', { name: 'Track list' }).click();
        await player.locator('.MuiCollapse-entered').waitFor();
        await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: '01 First Light' }).click();
        await player.getByRole('button', { name: 'Track list' }).click();
        // The real track runs for 6 whole seconds and a fraction, so the two clocks add up to 6,
        // or to 5 when both fractions are cut.
        await expect(playedLength(player)).resolves.toEqual({ title: '01 First Light', seconds: expect.toSatisfy((n: number) => n === 5 || n === 6) });
        // Playing the right sound is not enough: the damaged entry must also have been replaced by
        // the full file.
        await expect(
          eventually(
            () => keptLength(page),
            (length) => length === whole,
          ),
        ).resolves.toBe(whole);
      } finally {
        await context.close();
        await served.close();
      }
    },
    120_000,
  );
});

describe('installing', () => {
  it.skipIf(browserName !== 'chromium')(
    'the production build is an app the browser offers to install (Chromium only: Firefox installs no web apps)',
    async () => {
      const served = await startServer(distDir);
      // Only a profile of its own: the browser offers nothing to install in a private window.
      const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'mirelto-install-profile-')), {
        executablePath: chromiumPath(),
        args: inject('chromiumArgs'),
        env: { ...process.env, HOME: mkdtempSync(join(tmpdir(), 'mirelto-chromium-')) },
        viewport: { width: 390, height: 844 },
      });
      try {
        const page = await firstVisit(context, served.origin);
        // Installability is asked over Chromium's DevTools protocol, which ordinary page scripts
        // cannot reach.
        const cdp = await context.newCDPSession(page);
        // An empty list means the browser found no obstacle; the whole answer is compared, so a
        // failure prints the obstacles it named.
        await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
      } finally {
        await context.close();
        await served.close();
      }
    },
    60_000,
  );
});

describe('the dev server', () => {
  it('has no service worker unless the address asks with ?sw=1, and drops it again when it does not', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    // Counts the registrations of the page's origin, so it must be called while a page of the app
    // is open.
    const registrations = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    try {
      const base = inject('baseUrl');
      await page.goto(new URL('?device=web&ads=noFill&sw=1', base).href);
      await waitForDashboard(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      await expect(registrations()).resolves.toBe(1);

      // The same context is used again, so the worker registered by the first visit is still there
      // when this page starts, and the app has to remove it.
      await page.goto(new URL('?device=web&ads=noFill', base).href);
      await waitForDashboard(page);
      // Removal takes effect some time after the dashboard shows, so the count is polled; if it
      // never reaches 0, the last count read fails the assertion.
      await expect(eventually(registrations, (count) => count === 0)).resolves.toBe(0);
    } finally {
      await context.close();
    }
  }, 90_000);
});
