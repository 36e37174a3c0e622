// What a streamed track's cover costs when it becomes the current one, in the production build in
// Chromium: the requests and bytes of its tag read (beside the tag's own size), and the page's
// main-thread time from the press of Next until the cover is shown on the player and in the media
// session, for a track with a 10 MB cover, one whose tag is as large without a picture, one with a
// 12 kB cover and one without a tag. The main-thread time is the renderer main thread's busy time
// in a trace (its tasks, overlaps merged) over the 1.5 s from the press, by which the cover is
// shown (looked at once, at the stretch's end, alike for every change); what the 10 MB cover
// itself costs is its change's time less that of the same-size tag without a picture, taken in
// the same round. The page's first Next, from a warm-up track, is not among the changes measured.
//
//   npx tsx bench/cover_read.ts        BENCH_RUNS=N rounds (default 7)

import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStorageEmulator } from '../dev/storage_emulator/server';
import { chromiumPath, playwrightChromiumArgs } from '../scripts/lib/chromium.mjs';
import { median, printFigures, type Figure } from '../scripts/lib/bench_table.mjs';
import { startServer } from '../scripts/lib/static-server.mjs';
import { buildProduction } from '../e2e/production_build';
import { id3v2TagLength } from '../src/audio_utils/id3/tag_length';

// Seven: the audio element's own 10 MB download on the main thread varies by some 10 ms from
// round to round, twice the budget the figure is held to, and a median of three cannot see past it.
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BIG_COVER_BYTES = 10 * 1024 * 1024;
/** How long after the press of Next the main thread is watched, whatever the track. */
const WINDOW_MS = 1500;
/** The most a tag read may fetch, as a multiple of the tag's size. */
const GOAL_TAG_BYTES = 1.05;
/** The most main-thread time the 10 MB cover may add to a track change (ms). */
const BUDGET_BIG_COVER_MS = 5;
const BIG_COVER = '02 Big Cover';
const BIG_TAG = '03 Big Tag';
/**
 * The track the page plays first. The press of Next from it to 01 Plain is not measured: the
 * page's first Next runs code for the first time, which would otherwise fall on the first
 * measured change, the large cover's, and not on the same-size tag it is set against.
 */
const WARM_UP = '00 Warm-up';

async function until(done: () => boolean, timeoutMs = 30_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !done();) {
    if (Date.now() > end) throw new Error('The tag reads did not finish');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const uint32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

function frame(id: string, data: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), Buffer.from(uint32(data.length)), Buffer.from([0, 0]), data]);
}

/**
 * A JPEG of about `size` bytes that decodes as the small one it is made from: application
 * segments of noise (which decoders skip) between its start marker and the rest of it.
 */
function bigJpeg(small: Uint8Array, size: number): Uint8Array {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  let length = small.length;
  let seed = 12_345;
  while (length < size) {
    const data = Buffer.alloc(65_533);
    for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1_103_515_245 + 12_345) >>> 0) >>> 24;
    parts.push(Buffer.from([0xff, 0xe2, 0xff, 0xff]), data);
    length += 65_537;
  }
  parts.push(Buffer.from(small.subarray(2)));
  return Buffer.concat(parts);
}

/** The first JPEG picture of a tag: what the sample tracks carry. */
function coverOf(file: Uint8Array): Uint8Array {
  const start = Buffer.from(file).indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const end = Buffer.from(file).lastIndexOf(Buffer.from([0xff, 0xd9]), id3v2TagLength(file.subarray(0, 10)));
  return file.subarray(start, end + 2);
}

/** A track with an ID3v2.3 tag of an artist and either a cover or, as large, private data. */
function taggedTrack(audio: Uint8Array, artist: string, picture: { cover: Uint8Array } | { privateBytes: number }): Buffer {
  const frames = Buffer.concat([
    frame('TPE1', Buffer.from(`\0${artist}`, 'latin1')),
    'cover' in picture
      ? frame('APIC', Buffer.concat([Buffer.from('\0image/jpeg\0\x03Cover\0', 'latin1'), picture.cover]))
      : frame('PRIV', Buffer.concat([Buffer.from('bench\0', 'latin1'), Buffer.alloc(picture.privateBytes, 0x55)])),
  ]);
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, ...synchsafe(frames.length)]), frames, audio]);
}

interface Change {
  readonly title: string;
  readonly cover: boolean;
}

/**
 * A track whose tag is as large without a picture is the baseline of the large cover: the audio
 * element downloads the same 10 MB on the page's main thread, and the same tag is read.
 */
const CHANGES: readonly Change[] = [
  { title: BIG_COVER, cover: true },
  { title: BIG_TAG, cover: false },
  { title: '04 Plain', cover: false },
  { title: '05 Small Cover', cover: true },
];

interface Measured {
  readonly mainThreadMs: number;
  readonly longestTaskMs: number;
  readonly requests: number;
  readonly bytes: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string; data?: { frames?: { url: string; processId: number }[] } };
}

/** Busy time of the page's renderer main thread: its tasks, overlaps merged, and the longest. */
function mainThreadTime(trace: Buffer, origin: string): { busy: number; longest: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const pid = events.flatMap((event) => event.args?.data?.frames ?? []).find((f) => f.url.startsWith(origin))?.processId;
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain');
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === main?.tid && event.ph === 'X' && event.dur !== undefined && /RunTask$/.test(event.name))
    .map((event) => [event.ts, event.ts + event.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let longest = 0;
  let [from, to] = [-1, -1];
  for (const [start, end] of tasks) {
    if (start > to) {
      if (to > from) {
        busy += to - from;
        longest = Math.max(longest, to - from);
      }
      [from, to] = [start, end];
    } else to = Math.max(to, end);
  }
  if (to > from) {
    busy += to - from;
    longest = Math.max(longest, to - from);
  }
  return { busy: busy / 1000, longest: longest / 1000 };
}

async function measureChange(browser: Browser, page: Page, origin: string, change: Change, reads: { bytes: number | null }[]): Promise<Measured> {
  const player = page.getByRole('region', { name: 'Audio player page' });
  const before = reads.length;
  const pressed = Date.now();
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await player.getByTestId('track-title').filter({ hasText: change.title }).waitFor();
  // The same stretch for every change, so the audio element's part of it is the same.
  await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - pressed)));
  // Looked at once, at the stretch's end, the same way for every change: polling for the cover
  // inside the stretch charged the change with the bench's own work on the page's main thread
  // (the first wait for a page function evaluates the driver's injected script there, 8-11 ms
  // in a trace).
  const shown = await page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="artwork"] img');
    return img !== null && img.naturalWidth > 0 && navigator.mediaSession.metadata?.artwork[0]?.src === img.src;
  });
  const trace = await browser.stopTracing();
  const shownAt = Date.now() - pressed;
  if (shownAt > WINDOW_MS + 1000) throw new Error(`${change.title} took ${shownAt} ms, past the measured stretch`);
  if (shown !== change.cover) throw new Error(`${change.title}: the cover was ${shown ? '' : 'not '}shown ${WINDOW_MS} ms after Next`);
  await until(() => reads.length > before && reads.slice(before).every((read) => read.bytes !== null));
  const { busy, longest } = mainThreadTime(trace, origin);
  const mine = reads.slice(before);
  return { mainThreadMs: busy, longestTaskMs: longest, requests: mine.length, bytes: mine.reduce((sum, read) => sum + (read.bytes ?? 0), 0) };
}

async function main() {
  const sample = join(process.cwd(), 'dev', 'sample_bucket', 'playist2');
  const plain = readFileSync(join(sample, '03 Quiet Harbour.mp3'));
  const small = readFileSync(join(sample, '01 First Light.mp3'));
  const bucket = mkdtempSync(join(tmpdir(), 'mirelto-bench-cover-bucket-'));
  mkdirSync(join(bucket, 'playist2'));
  writeFileSync(join(bucket, 'playist2', `${WARM_UP}.mp3`), plain);
  writeFileSync(join(bucket, 'playist2', '01 Plain.mp3'), plain);
  const big = bigJpeg(coverOf(small), BIG_COVER_BYTES);
  writeFileSync(join(bucket, 'playist2', `${BIG_COVER}.mp3`), taggedTrack(plain, 'Big Cover Band', { cover: big }));
  writeFileSync(join(bucket, 'playist2', `${BIG_TAG}.mp3`), taggedTrack(plain, 'Big Tag Band', { privateBytes: big.length }));
  writeFileSync(join(bucket, 'playist2', '04 Plain.mp3'), plain);
  copyFileSync(join(sample, '01 First Light.mp3'), join(bucket, 'playist2', '05 Small Cover.mp3'));
  /** Each track's ID3v2 tag, header included, in bytes: 0 for a track without one. */
  const tagSizes = new Map(
    CHANGES.map((change) => [change.title, id3v2TagLength(readFileSync(join(bucket, 'playist2', `${change.title}.mp3`)).subarray(0, 10))]),
  );
  const dist = mkdtempSync(join(tmpdir(), 'mirelto-bench-cover-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'mirelto-bench-'));
  const emulator = await startStorageEmulator({ root: bucket, port: 0 });
  await buildProduction(dist, { MIRELTO_STORAGE_EMULATOR: new URL(emulator.url).host, MIRELTO_EVENT_SERVICE_ENABLED: 'false' });
  const server = await startServer(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: await playwrightChromiumArgs(chromium), env: { ...process.env, HOME: home } });
  const results = new Map<string, Measured[]>(CHANGES.map((change) => [change.title, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // A page of its own each round: a tag is read once a session.
      // Without the service worker: the page's own requests are then the ones counted.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      const reads: { bytes: number | null }[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.searchParams.get('alt') !== 'media' || request.resourceType() === 'media') return;
        const read: { bytes: number | null } = { bytes: null };
        reads.push(read);
        const settle = async () => (read.bytes = (await request.sizes()).responseBodySize);
        page.on('requestfinished', (finished) => void (finished === request && settle()));
        page.on('requestfailed', (failed) => void (failed === request && (read.bytes = 0)));
      });
      await page.goto(`${server.origin}/`);
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'playlist2', exact: true }).click();
      const player = page.getByRole('region', { name: 'Audio player page' });
      await player.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 30_000 });
      await player.getByRole('button', { name: 'Pause', exact: true }).click();
      await player.getByRole('button', { name: 'Next', exact: true }).click();
      await player.getByTestId('track-title').filter({ hasText: '01 Plain' }).waitFor();
      await page.waitForTimeout(1000);
      for (const change of CHANGES) results.get(change.title)!.push(await measureChange(browser, page, server.origin, change, reads));
      await context.close();
    }
    const figures: Figure[] = CHANGES.flatMap((change) => {
      const runs = results.get(change.title)!;
      const m = (pick: (r: Measured) => number) => median(runs.map(pick));
      const tagSize = tagSizes.get(change.title)!;
      return [
        { figure: `${change.title}: main thread, 1.5 s from Next (ms)`, measured: m((r) => r.mainThreadMs), digits: 1 },
        { figure: `${change.title}: longest main-thread task (ms)`, measured: m((r) => r.longestTaskMs), digits: 1 },
        { figure: `${change.title}: tag requests`, measured: m((r) => r.requests), digits: 0 },
        tagSize > 0
          ? {
              figure: `${change.title}: bytes fetched for the tag`,
              measured: m((r) => r.bytes),
              baseline: tagSize,
              against: "the tag's size",
              goal: GOAL_TAG_BYTES,
              digits: 0,
            }
          : { figure: `${change.title}: bytes fetched for the tag (it has none)`, measured: m((r) => r.bytes), digits: 0 },
      ];
    });
    // Round by round, as both changes of a round share the page and the machine's spell.
    const bigTagRuns = results.get(BIG_TAG)!;
    const coverCost = results.get(BIG_COVER)!.map((run, round) => run.mainThreadMs - bigTagRuns[round]!.mainThreadMs);
    figures.push({
      figure: `${BIG_COVER}: main thread the cover adds to the change, over ${BIG_TAG} (ms)`,
      measured: median(coverCost),
      baseline: BUDGET_BIG_COVER_MS,
      against: 'budget',
      goal: 1,
      digits: 1,
    });
    printFigures(`cover read on a track change: median of ${RUNS} rounds (Chromium, production build, emulator on loopback)`, figures);
  } finally {
    await browser.close();
    await server.close();
    await emulator.close();
    for (const dir of [bucket, dist, home]) rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
