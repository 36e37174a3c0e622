// Playback in Chromium, on the production build against the storage emulator, next to floor
// pages served the same way and measured in the same run: how soon the position first moves after
// "Play" (beside a page that plays the same file through a plain <audio> element on a button), the
// main thread's work while playing (beside the leanest page that plays the file and shows a 10 Hz
// clock, and beside the one with the button), how often the seek bar is told the position, and the
// main thread's work per press of "Next" with the track list open (beside a page that switches its
// <audio> source and redraws one row).
//
//   npx tsx bench/playback.ts        BENCH_RUNS=N to change the number of playing runs (default 3),
//                                    BENCH_PRESS_RUNS=N that of presses of "Play" (default 15)
import { join } from 'node:path';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startLocalServices } from '../dev/local_services';
import { chromiumPath, playwrightChromiumArgs } from '../scripts/lib/chromium.mjs';
import { startServer } from '../scripts/lib/static-server.mjs';
import { buildTrack } from '../scripts/lib/sample-tracks.mjs';
import { median, printFigures } from '../scripts/lib/bench_table.mjs';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** A press takes a second, and its time moves with the frame it lands in: it gets more runs. */
const PRESS_RUNS = Math.max(RUNS, Number(process.env.BENCH_PRESS_RUNS ?? 15));
/** How long the main thread is watched while playing, and how long after the first advance that starts. */
const WINDOW_MS = 10_000;
const SETTLE_MS = 1_000;
const NEXT_PRESSES = 10;
/** How long each press of "Next" is left to finish what it set off before the next one. */
const NEXT_SETTLE_MS = 200;
const VIEWPORT = { width: 390, height: 844 };

const BARE_AUDIO_PATH = '/__bare_audio.html';
const LEAN_AUDIO_PATH = '/__lean_audio.html';
const NEXT_FLOOR_PATH = '/__next_floor.html';
/** The most each figure may be, as a multiple of its floor. */
const GOAL_FIRST_ADVANCE = 1.2;
const GOAL_PLAYING = 1.3;
const GOAL_NEXT = 1.5;
/** The playlists of the bench bucket, by the tile that opens them. */
const LONG_PLAYLIST = { tile: 'playlist2', folder: 'playist2' };
const NEXT_PLAYLISTS = [
  { tile: 'playlist3', folder: 'playist3', size: 16 },
  { tile: 'playlist4', folder: 'playist4', size: 1000 },
];
const LONG_TRACK = 'Bench Tune.mp3';

/**
 * The floor: one <audio> element that fetches as the app's does (with CORS), is given the file
 * and played when its button is pressed (as the app starts its stream on "Play"), and a clock that
 * writes the position ten times a second while the page lives.
 */
function bareAudioPage(mediaUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare audio</title></head>
<body><button id="play">Play</button> <span id="clock">0:00 / 0:00</span><audio id="audio"></audio>
<script>
const audio = document.getElementById('audio');
audio.crossOrigin = 'anonymous';
const clock = document.getElementById('clock');
const text = (s) => { s = Math.floor(s || 0); return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0'); };
setInterval(() => { clock.textContent = text(audio.currentTime) + ' / ' + text(audio.duration); }, 100);
document.getElementById('play').addEventListener('click', () => { audio.src = ${JSON.stringify(mediaUrl)}; void audio.play(); });
</script></body></html>`;
}

/**
 * The leanest floor of playing: the <audio> element is given the file in the page itself and plays
 * it as the page loads (fetching with CORS, as the app's does), and a clock writes one text ten
 * times a second. The text is the position to a tenth of a second, so that, like the app's seek
 * bar, it is drawn anew at each tick: a text written unchanged is not drawn at all. Nothing else runs.
 */
function leanAudioPage(mediaUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>lean audio</title></head>
<body><span id="clock">0.0</span><audio id="audio" crossorigin="anonymous" autoplay src="${mediaUrl.replaceAll('&', '&amp;')}"></audio>
<script>
const audio = document.getElementById('audio');
const clock = document.getElementById('clock').firstChild;
setInterval(() => { clock.data = audio.currentTime.toFixed(1); }, 100);
</script></body></html>`;
}

/**
 * The floor of "Next": one row showing the current title, and a button that gives the <audio>
 * element the next file, plays it and writes the row. The first file plays as the page loads.
 */
function nextFloorPage(tracks: readonly { url: string; title: string }[]): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>next floor</title></head>
<body><button id="next">Next</button><div id="row">-</div><audio id="audio" crossorigin="anonymous"></audio>
<script>
const tracks = ${JSON.stringify(tracks)};
const audio = document.getElementById('audio');
const row = document.getElementById('row').firstChild;
let at = 0;
const show = () => { audio.src = tracks[at].url; void audio.play(); row.data = tracks[at].title; };
document.getElementById('next').addEventListener('click', () => { at = (at + 1) % tracks.length; show(); });
show();
</script></body></html>`;
}

/** A bucket with one long track (with a cover) for the playing figures and two large playlists for "Next". */
function makeBucket(): string {
  const bucket = mkdtempSync(join(tmpdir(), 'mirelto-bench-playback-'));
  mkdirSync(join(bucket, LONG_PLAYLIST.folder));
  const track = buildTrack({
    seed: 'bench/long',
    durationMs: 40_000,
    stereo: true,
    kbps: 128,
    root: 60,
    mode: 'major',
    bpm: 96,
    progression: [0, 5, 3, 4],
    pattern: [0, 1, 2, 1],
    arpPerBeat: 2,
    tag: { title: 'Bench Tune', artist: 'The Measurers', album: 'Numbers', cover: true },
  });
  writeFileSync(join(bucket, LONG_PLAYLIST.folder, LONG_TRACK), track);
  const sample = join(process.cwd(), 'dev', 'sample_bucket', 'playist2');
  const short = join(
    sample,
    readdirSync(sample).find((name) => name.endsWith('.mp3'))!,
  );
  for (const { folder, size } of NEXT_PLAYLISTS) {
    mkdirSync(join(bucket, folder));
    for (let i = 0; i < size; i++) linkSync(short, join(bucket, folder, `${copyTitle(i)}.mp3`));
  }
  return bucket;
}

/** The title of the `i`th copy of a playlist for "Next": its file's name without the extension. */
const copyTitle = (i: number) => `${String(i).padStart(4, '0')} Copy`;

/** The download URL of an object, as the storage SDK would get it. */
async function mediaUrlOf(emulatorUrl: string, path: string): Promise<string> {
  const object = `${emulatorUrl}/v0/b/${PLACEHOLDER_SETTINGS.storageBucket}/o/${encodeURIComponent(path)}`;
  const metadata = (await (await fetch(object)).json()) as { downloadTokens?: string };
  const token = metadata.downloadTokens?.split(',')[0];
  if (!token) throw new Error(`the emulator gave no download token for ${path}`);
  return `${object}?alt=media&token=${token}`;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  // Keep a handle on the audio element a page plays through.
  await context.addInitScript(`{
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { window.__benchAudio = this; return play.call(this); };
  }`);
  return context;
}

/** Milliseconds of main-thread work so far (every task, rendering and painting included). */
async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/** Presses the button and answers the milliseconds until the page's audio position first moves. */
async function pressAndTimeFirstAdvance(page: Page, button: ReturnType<Page['getByRole']>): Promise<number> {
  // Code run in the page is given as text: the TypeScript runner's helpers do not exist there.
  await page.evaluate(`document.addEventListener('click', () => (window.__benchClick = performance.now()), { capture: true, once: true })`);
  await button.click();
  return (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (window.__benchAudio && window.__benchAudio.currentTime > 0) resolve(performance.now() - window.__benchClick);
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
}

interface PlayingFigures {
  firstAdvanceMs: number;
  /** Only for the runs that go on to watch the playing. */
  mainThreadPerMinuteMs?: number;
  seekBarUpdatesPerSecond?: number;
}

/** Main-thread work over the window, as milliseconds per minute of playing. */
async function watchPlaying(page: Page, countSeekBar: boolean): Promise<{ perMinute: number; updates: number }> {
  const tasks = await taskClock(page);
  await page.waitForTimeout(SETTLE_MS);
  const before = await tasks();
  const updates = (await page.evaluate(`new Promise((resolve) => {
    const input = ${countSeekBar} ? document.querySelector('.MuiSlider-root input') : null;
    let count = 0;
    const observer = new MutationObserver(() => (count += 1));
    if (input) observer.observe(input, { attributes: true, attributeFilter: ['aria-valuenow'] });
    setTimeout(() => { observer.disconnect(); resolve(count); }, ${WINDOW_MS});
  })`)) as number;
  const after = await tasks();
  const playing = (await page.evaluate(`!window.__benchAudio.paused`)) as boolean;
  if (!playing) throw new Error('playback stopped inside the measured window');
  return { perMinute: ((after - before) * 60_000) / WINDOW_MS, updates: updates / (WINDOW_MS / 1000) };
}

async function measureApp(browser: Browser, origin: string, watch: boolean): Promise<PlayingFigures> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // No test interstitial holds the hand-over: the figures are playback's alone.
    await page.goto(`${origin}/?ads=noFill`);
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: LONG_PLAYLIST.tile, exact: true }).click();
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    const firstAdvanceMs = await pressAndTimeFirstAdvance(page, play);
    if (!watch) return { firstAdvanceMs };
    const { perMinute, updates } = await watchPlaying(page, true);
    return { firstAdvanceMs, mainThreadPerMinuteMs: perMinute, seekBarUpdatesPerSecond: updates };
  } finally {
    await context.close();
  }
}

/** Main-thread time per minute of the leanest floor playing, from its first advance. */
async function measureLean(browser: Browser, origin: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${LEAN_AUDIO_PATH}`);
    // It never calls play(), so the handle is taken here.
    await page.evaluate(`window.__benchAudio = document.getElementById('audio')`);
    await page.waitForFunction(`window.__benchAudio.currentTime > 0`, undefined, { timeout: 30_000 });
    return (await watchPlaying(page, false)).perMinute;
  } finally {
    await context.close();
  }
}

async function measureBare(browser: Browser, origin: string, watch: boolean): Promise<PlayingFigures> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${BARE_AUDIO_PATH}`);
    await page.waitForTimeout(300);
    const firstAdvanceMs = await pressAndTimeFirstAdvance(page, page.getByRole('button', { name: 'Play', exact: true }));
    if (!watch) return { firstAdvanceMs };
    const { perMinute } = await watchPlaying(page, false);
    return { firstAdvanceMs, mainThreadPerMinuteMs: perMinute };
  } finally {
    await context.close();
  }
}

/**
 * Main-thread time per press of "Next", each press waited for until `title` shows the track it went to.
 *
 * The button is found once, before the clock starts, and each press is a real pointer press at its
 * centre (move, down, up, click, as a finger or a mouse gives). A locator's click would look the
 * button up by its role again and check that it is visible, stable and hit before each press: that
 * runs on the page's main thread, walks the whole page and waits for frames, so it costs more on the
 * app's large page than on the floor's tiny one, and it is the driver's work, not the device's.
 * Both pages are pressed this same way. The pointer rests on the button before the clock starts,
 * so its hover look (and its transition) is drawn once, outside the presses.
 *
 * What a press sets off after its title shows (the next track's tag and length, read a few
 * milliseconds later) is the press's work too: a listener's presses are far apart, and pressed
 * back to back the app would drop that work for a track already left. So each press is given the
 * same settling time on both pages, and what the page spends over that long with no press at all
 * (a playing app moves its seek bar) is measured first and taken off: the figure is the presses'.
 */
async function timeNextPresses(page: Page, title: ReturnType<Page['locator']>): Promise<number> {
  const box = await page.getByRole('button', { name: 'Next', exact: true }).boundingBox();
  if (!box) throw new Error('the "Next" button is not on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.waitForTimeout(300);
  const tasks = await taskClock(page);
  const quietFrom = await tasks();
  const quietStart = performance.now();
  await page.waitForTimeout(NEXT_PRESSES * NEXT_SETTLE_MS);
  const quietPerMs = ((await tasks()) - quietFrom) / (performance.now() - quietStart);
  const before = await tasks();
  const start = performance.now();
  for (let i = 1; i <= NEXT_PRESSES; i++) {
    await page.mouse.click(x, y);
    await title.filter({ hasText: copyTitle(i) }).waitFor();
    await page.waitForTimeout(NEXT_SETTLE_MS);
  }
  const pressed = (await tasks()) - before - quietPerMs * (performance.now() - start);
  return pressed / NEXT_PRESSES;
}

/** Main-thread time per press of "Next" while playing a playlist of `tile`'s size, the track list open. */
async function timePerNext(browser: Browser, origin: string, tile: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?ads=noFill`);
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: tile, exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Track list' }).click();
    return await timeNextPresses(page, page.getByTestId('track-title'));
  } finally {
    await context.close();
  }
}

/** The same presses on the floor page, once it plays its first file. */
async function timePerNextOnFloor(browser: Browser, origin: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${NEXT_FLOOR_PATH}`);
    await page.waitForFunction(`window.__benchAudio !== undefined && window.__benchAudio.currentTime > 0`, undefined, { timeout: 30_000 });
    return await timeNextPresses(page, page.locator('#row'));
  } finally {
    await context.close();
  }
}

async function main() {
  const root = process.cwd();
  const bucket = makeBucket();
  const home = mkdtempSync(join(tmpdir(), 'mirelto-bench-'));
  const outDir = mkdtempSync(join(tmpdir(), 'mirelto-bench-dist-'));
  const services = await startLocalServices({ bucketDir: bucket, eventServicePort: null });
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let browser: Browser | null = null;
  try {
    // The production bundle, told where the emulator is (startLocalServices set the variable).
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const mediaUrl = await mediaUrlOf(services.emulator.url, `${LONG_PLAYLIST.folder}/${LONG_TRACK}`);
    // The floor of "Next" goes through the first files of the smaller playlist, as the app does.
    const nextFolder = NEXT_PLAYLISTS[0].folder;
    const nextTracks = await Promise.all(
      Array.from({ length: NEXT_PRESSES + 1 }, async (_, i) => ({
        url: await mediaUrlOf(services.emulator.url, `${nextFolder}/${copyTitle(i)}.mp3`),
        title: copyTitle(i),
      })),
    );
    server = await startServer(outDir, {
      [BARE_AUDIO_PATH]: bareAudioPage(mediaUrl),
      [LEAN_AUDIO_PATH]: leanAudioPage(mediaUrl),
      [NEXT_FLOOR_PATH]: nextFloorPage(nextTracks),
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      // Only this machine is reachable: the event service of a production build is not.
      args: [...(await playwrightChromiumArgs(chromium)), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
      env: { ...process.env, HOME: home },
    });
    const app: PlayingFigures[] = [];
    const bare: PlayingFigures[] = [];
    const lean: number[] = [];
    // The browser's first sound starts its audio service, which takes tens of milliseconds more
    // than any later start: that press is on neither side.
    await measureBare(browser, server.origin, false);
    for (let run = 0; run < PRESS_RUNS; run++) {
      // Taken in turns, so a busy spell of the machine falls on both.
      const watch = run < RUNS;
      app.push(await measureApp(browser, server.origin, watch));
      bare.push(await measureBare(browser, server.origin, watch));
      if (watch) lean.push(await measureLean(browser, server.origin));
    }
    const perNext = new Map<number, number[]>(NEXT_PLAYLISTS.map(({ size }) => [size, []]));
    const nextFloor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const { tile, size } of NEXT_PLAYLISTS) perNext.get(size)!.push(await timePerNext(browser, server.origin, tile));
      nextFloor.push(await timePerNextOnFloor(browser, server.origin));
    }
    const m = (runs: PlayingFigures[], key: keyof PlayingFigures) => median(runs.flatMap((r) => (r[key] === undefined ? [] : [r[key]])));
    printFigures(
      `playback (median of ${PRESS_RUNS} presses and ${RUNS} playing runs; production build, Chromium, emulator on loopback, a 40 s MP3 with a cover)`,
      [
        {
          figure: 'press "Play" to first position advance (ms)',
          measured: m(app, 'firstAdvanceMs'),
          baseline: m(bare, 'firstAdvanceMs'),
          against: 'bare <audio> page',
          goal: GOAL_FIRST_ADVANCE,
          digits: 0,
        },
        {
          figure: 'main-thread time per minute of playback (ms)',
          measured: m(app, 'mainThreadPerMinuteMs'),
          baseline: median(lean),
          against: '<audio> playing as the page loads, 10 Hz clock',
          goal: GOAL_PLAYING,
          digits: 0,
        },
        {
          figure: 'main-thread time per minute of playback (ms)',
          measured: m(app, 'mainThreadPerMinuteMs'),
          baseline: m(bare, 'mainThreadPerMinuteMs'),
          against: 'bare <audio> page with Play, 10 Hz clock',
          digits: 0,
        },
        { figure: 'seek bar position updates per second', measured: m(app, 'seekBarUpdatesPerSecond') },
        ...NEXT_PLAYLISTS.map(({ size }) => ({
          figure: `main-thread time per "Next", ${size} tracks, track list open (ms)`,
          measured: median(perNext.get(size)!),
          baseline: median(nextFloor),
          against: '<audio> source switched, one row redrawn',
          goal: GOAL_NEXT,
        })),
      ],
    );
  } finally {
    await browser?.close();
    await server?.close();
    await services.close();
    for (const dir of [bucket, home, outDir]) rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
