#!/usr/bin/env node
// Runs the benchmarks, each figure beside its baseline and their ratio. The node benches of
// bench/ measure playlist loading, playback, ID3 reading, cover reading, a phone on a slow network
// and a long soak; this file measures start-up: what the production build ships (all of its
// script, gzipped), what a phone-sized visitor pays for it (how much script arrives before the
// launch image and before the live splash paint, and in all) and how long the launch screen (its
// first paint, with the small copy of the image, and the full image) and the live splash take to
// show next to a bare HTML page served the same way.
//
// The times are taken twice. Once as a visitor's browser loads the page, with no DevTools client
// attached to it until it has drawn the splash: these carry the goals. Once through Playwright,
// whose client is attached from the page's first moment and counts every byte: its protocol
// work runs on the page's main thread beside each script and request of the app (the bare page
// has none), so those times are what a profile or a trace sees, not what a visitor waits.
//
//   node scripts/bench.mjs [--only GROUP[,GROUP]] [--runs N] [--no-build] [--dist DIR] [--verbose]
//
//   --only GROUP  startup, playlists, playback, id3, covers, phone or soak (default: all of them)
//   --runs N      how many fresh-browser-context start-up runs to take the median of (default 9:
//                 the bare page is fast enough that a few slow runs would move a median of five)
//   --no-build    measure the existing dist/ as it is
//   --dist DIR    measure another prebuilt directory (implies --no-build)
//   --verbose     also print every start-up run's figures
//
// A large number never fails the bench. A busy machine makes it wait longer and take a run again;
// a group that still cannot measure prints "not measured" with the reason, the other groups run,
// and the bench exits 1 at the end.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { BARE_PATH, startServer } from './lib/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath, playwrightChromiumArgs } from './lib/chromium.mjs';
import { median, printFigures, printNotMeasured } from './lib/bench_table.mjs';
import { launchUnattached } from './lib/unattached_chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MARK = 'splash-live-paint';
const MARK_TIMEOUT_MS = 15_000;
/**
 * How long a paint may take to be reported. A machine busy with other browsers has held the launch
 * image's paint past 5 s; a run that still gives up is taken again, RUN_ATTEMPTS times at most, and
 * the group takes at most as many runs again as it measures, so a lasting overload ends in a
 * "not measured" row rather than an endless wait.
 */
const PAINT_TIMEOUT_MS = 15_000;
/** How long a paint entry may still arrive after its element left the page. */
const GONE_GRACE_MS = 1_000;
const RUN_ATTEMPTS = 3;
const BARE_RUN_MS = 45_000;
const APP_RUN_MS = 90_000;
const IDLE_QUIET_MS = 1_000;
const IDLE_MAX_MS = 10_000;
// Only the local server is reachable; anything else fails fast instead of waiting on DNS.
const NO_OUTSIDE_HOSTS = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';
/** How long a page loads with nothing attached before its timeline is read. */
const UNATTACHED_LOAD_MS = 2_000;
const VIEWPORT = { width: 390, height: 844 };
const BUDGET_BEFORE_FIRST_PAINT_KB = 100;
const BUDGET_BEFORE_SPLASH_KB = 120;
const BUDGET_TOTAL_KB = 300;
/** All the script of the build, loaded at start or not: every chunk, the service worker and the workers. */
const BUDGET_SHIPPED_KB = 280;
/** The most each start-up time may be, as a multiple of the bare page's first paint. */
const GOAL_LAUNCH = 1.3;
const GOAL_LIVE_SPLASH = 2.0;

/** The node benches by group, in the order they run; start-up is measured here. */
const NODE_BENCHES = {
  playlists: 'bench/playlist_load.ts',
  playback: 'bench/playback.ts',
  id3: 'bench/id3_read.ts',
  covers: 'bench/cover_read.ts',
  phone: 'bench/phone_network.ts',
  soak: 'bench/soak.ts',
};
const GROUPS = ['startup', ...Object.keys(NODE_BENCHES)];

class BenchError extends Error {}

// ---------------------------------------------------------------------------------------------
// Options

function parseArgs(argv) {
  const opts = { runs: 9, build: true, dist: path.join(ROOT, 'dist'), verbose: false, groups: new Set(GROUPS) };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-build') opts.build = false;
    else if (a === '--startup-only') opts.groups = new Set(['startup']);
    else if (a === '--verbose') opts.verbose = true;
    else if (a === '--only' || a.startsWith('--only=')) {
      const v = a.includes('=') ? a.slice(7) : argv[++i];
      const chosen = String(v ?? '')
        .split(',')
        .filter(Boolean);
      const unknown = chosen.filter((g) => !GROUPS.includes(g));
      if (chosen.length === 0 || unknown.length > 0) usage(`--only wants one or more of ${GROUPS.join(', ')}, got ${v}`);
      opts.groups = new Set(chosen);
    } else if (a === '--runs' || a.startsWith('--runs=')) {
      const v = a.includes('=') ? a.slice(7) : argv[++i];
      const n = Number(v);
      if (!Number.isInteger(n) || n < 1 || n > 100) usage(`--runs wants a whole number from 1 to 100, got ${v}`);
      opts.runs = n;
    } else if (a === '--dist' || a.startsWith('--dist=')) {
      const v = a.includes('=') ? a.slice(7) : argv[++i];
      if (!v) usage('--dist wants a directory');
      opts.dist = path.resolve(v);
      // Someone else's directory: building would write dist/, not measure theirs.
      opts.build = false;
    } else if (a === '--help' || a === '-h') {
      usage(null);
    } else usage(`unknown option ${a}`);
  }
  return opts;
}

function usage(problem) {
  const text = `usage: node scripts/bench.mjs [--only ${GROUPS.join('|')}] [--runs N] [--no-build] [--dist DIR] [--verbose]`;
  if (problem) {
    console.error(`bench: ${problem}\n${text}`);
    process.exit(2);
  }
  console.log(text);
  process.exit(0);
}

// ---------------------------------------------------------------------------------------------
// Build

function build() {
  const started = Date.now();
  const steps = [];
  // The launch screen's image comes from the generated placeholders; without it the first paint
  // would be whatever the app draws later, and the launch figure would mean nothing.
  if (fs.existsSync(path.join(ROOT, 'scripts/make-assets.mjs'))) {
    steps.push([process.execPath, ['scripts/make-assets.mjs']]);
  }
  steps.push(['npx', ['--no-install', 'vite', 'build']]);
  process.stderr.write('bench: building…\n');
  for (const [cmd, args] of steps) {
    const r = spawnSync(cmd, args, { cwd: ROOT, encoding: 'utf8', timeout: 10 * 60_000, env: process.env });
    if (r.error || r.status !== 0) {
      process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
      throw new BenchError(`\`${[path.basename(cmd), ...args].join(' ')}\` failed (${r.error?.message ?? `exit ${r.status}`})`);
    }
  }
  process.stderr.write(`bench: built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

// ---------------------------------------------------------------------------------------------
// Measuring

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new BenchError(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

// Resource timing keeps 250 entries by default; a chunk-heavy app must not silently fall off it.
const INIT_SCRIPT = 'try { performance.setResourceTimingBufferSize(5000); } catch {}';

async function openPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(INIT_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The start time of the first performance entry of `type` whose `key` is `value` (its name by
 * default), once there is one. Asked through the protocol's own evaluate: Playwright's waiting
 * helpers first inject their script into the page, and parsing it would land on the main thread in
 * the middle of the start-up measured.
 */
async function entryTime(cdp, type, value, timeoutMs, what, key = 'name', unlessGone = null) {
  // With `unlessGone`, the element of that id leaving the page without an entry answers null.
  const goneWatch = unlessGone
    ? `const gone = setInterval(() => {
        if (document.getElementById(${JSON.stringify(unlessGone)})) return;
        clearInterval(gone);
        setTimeout(() => resolve(null), ${GONE_GRACE_MS});
      }, 50);
      const settle = resolve;
      resolve = (at) => { clearInterval(gone); settle(at); };`
    : '';
  const expression = `new Promise((resolve) => {
    ${goneWatch}
    const matches = (e) => e[${JSON.stringify(key)}] === ${JSON.stringify(value)};
    const find = () => performance.getEntriesByType(${JSON.stringify(type)}).find(matches);
    const found = find();
    if (found) return resolve(found.startTime);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find(matches) ?? find();
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: ${JSON.stringify(type)}, buffered: true });
  })`;
  const answer = await withTimeout(cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }), timeoutMs, what);
  if (answer.exceptionDetails) throw new BenchError(`${what}: ${answer.exceptionDetails.text}`);
  return answer.result.value;
}

const firstContentfulPaint = (cdp, timeoutMs, what) => entryTime(cdp, 'paint', 'first-contentful-paint', timeoutMs, what);

/**
 * When the launch image itself painted. The first paint shows the build's small copy of it; a
 * page without the copy (no element timing on the image, `timed` false) paints the full image
 * first. The page says which in its HTML: the app takes the launch screen off once its splash
 * covers it, so by now the element may be gone, while its timing entry stays. When the splash
 * covered it before the image was decoded (a busy machine), the image never painted: that run
 * has no time for it (NaN), which no wait would change.
 */
async function launchImageTime(cdp, fcp, timed) {
  if (!timed) return fcp;
  const what = "the launch image's own paint (element timing 'launch-image')";
  return (await entryTime(cdp, 'element', 'launch-image', PAINT_TIMEOUT_MS, what, 'identifier', 'launch-image')) ?? NaN;
}

async function measureBare(browser, origin) {
  const { context, page, cdp } = await openPage(browser);
  try {
    // Same CDP load as the app run, so the baseline pays the same instrumentation cost.
    await cdp.send('Network.enable');
    await page.goto(`${origin}${BARE_PATH}`, { waitUntil: 'load', timeout: 15_000 });
    return await firstContentfulPaint(cdp, PAINT_TIMEOUT_MS, 'the bare page reporting a first-contentful-paint');
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * Network bookkeeping from CDP: every request, and for scripts how many body bytes arrived.
 *
 * A dedicated worker's own script is fetched for the worker: the page's session sees it asked for
 * and never finished. Playwright follows the worker and reports the finish, which closes the
 * request here; its bytes then come from the page's resource timing.
 */
function recordNetwork(cdp, page) {
  const requests = new Map(); // requestId -> { url, type, headerBytes, bodyBytes, finishedAt, done }
  const state = { requests, lastActivity: Date.now() };
  const touch = () => {
    state.lastActivity = Date.now();
  };
  const get = (id) => {
    let r = requests.get(id);
    if (!r) {
      r = { url: '', type: '', headerBytes: 0, bodyBytes: null, finishedAt: null, done: false };
      requests.set(id, r);
    }
    return r;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    touch();
    const r = get(e.requestId);
    r.url = e.request.url;
    if (e.type) r.type = e.type;
  });
  cdp.on('Network.responseReceived', (e) => {
    touch();
    const r = get(e.requestId);
    r.url = e.response.url || r.url;
    if (e.type) r.type = e.type;
    // At this point only the status line and headers have been counted.
    r.headerBytes = e.response.encodedDataLength ?? 0;
  });
  cdp.on('Network.dataReceived', touch);
  cdp.on('Network.loadingFinished', (e) => {
    touch();
    const r = get(e.requestId);
    r.done = true;
    r.finishedAt = e.timestamp;
    r.bodyBytes = Math.max(0, (e.encodedDataLength ?? 0) - r.headerBytes);
  });
  cdp.on('Network.loadingFailed', (e) => {
    touch();
    const r = get(e.requestId);
    r.done = true;
    r.failed = true;
  });
  const closeByUrl = (failed) => (request) => {
    const r = [...requests.values()].find((each) => !each.done && each.url === request.url());
    if (!r) return;
    touch();
    r.done = true;
    if (failed) r.failed = true;
  };
  page.on('requestfinished', closeByUrl(false));
  page.on('requestfailed', closeByUrl(true));
  return state;
}

// Streams that stay open on purpose would keep "idle" from ever arriving.
const LONG_LIVED = new Set(['Media', 'WebSocket', 'EventSource']);

async function waitForIdle(net) {
  const started = Date.now();
  while (Date.now() - started < IDLE_MAX_MS) {
    const busy = [...net.requests.values()].some((r) => !r.done && !LONG_LIVED.has(r.type) && !r.url.startsWith('data:'));
    if (!busy && Date.now() - net.lastActivity >= IDLE_QUIET_MS) return true;
    await sleep(100);
  }
  return false;
}

async function measureApp(browser, origin, { imageTimed }) {
  const { context, page, cdp } = await openPage(browser);
  const problems = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
  });
  try {
    const net = recordNetwork(cdp, page);
    await cdp.send('Network.enable');
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 15_000 });

    let markAt;
    try {
      markAt = await entryTime(cdp, 'mark', MARK, MARK_TIMEOUT_MS, `the app setting the performance mark '${MARK}'`);
    } catch (error) {
      const why = problems.length ? `\n  ${problems.slice(0, 5).join('\n  ')}` : '';
      throw new BenchError(`${error.message}${why}`);
    }
    const fcp = await firstContentfulPaint(cdp, PAINT_TIMEOUT_MS, 'the app page reporting a first-contentful-paint (is the launch image missing?)');
    const imageAt = await launchImageTime(cdp, fcp, imageTimed);

    const settled = await waitForIdle(net);
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, responseEnd: e.responseEnd, encodedBodySize: e.encodedBodySize })),
    );

    const scripts = [...net.requests.values()].filter((r) => r.type === 'Script' && r.done && !r.failed);
    // Pair each CDP script with its resource-timing entry: that one shares the mark's clock.
    const unused = new Map();
    for (const t of timings) {
      if (!unused.has(t.name)) unused.set(t.name, []);
      unused.get(t.name).push(t);
    }
    for (const s of scripts) s.timing = unused.get(s.url)?.shift() ?? null;
    // For a script resource timing missed, carry its CDP finish time over with the clock offset
    // the paired ones show (CDP counts monotonic seconds, the page counts ms from its origin).
    const offsets = scripts.filter((s) => s.timing && s.finishedAt !== null).map((s) => s.finishedAt * 1000 - s.timing.responseEnd);
    const offset = median(offsets);

    let beforeFirstPaint = 0;
    let beforeFullImage = 0;
    let before = 0;
    let total = 0;
    for (const s of scripts) {
      const bytes = s.bodyBytes ?? s.timing?.encodedBodySize ?? 0;
      total += bytes;
      const end = s.timing ? s.timing.responseEnd : Number.isFinite(offset) ? s.finishedAt * 1000 - offset : Infinity;
      if (end <= fcp) beforeFirstPaint += bytes;
      if (end <= imageAt) beforeFullImage += bytes;
      if (end <= markAt) before += bytes;
    }
    // A run whose full image never painted has no bytes before it either.
    if (!Number.isFinite(imageAt)) beforeFullImage = NaN;
    return { fcp, imageAt, markAt, beforeFirstPaint, beforeFullImage, before, total, scripts: scripts.length, settled };
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * The start-up times of one visit with no DevTools client attached while the page loads. A page
 * that had not drawn the live splash by the time the bench attached is flagged: from then on its
 * start-up paid for the client.
 */
async function measureUnattached(browser, url, { app, imageTimed = false }) {
  return browser.visit(url, { ...VIEWPORT, loadMs: UNATTACHED_LOAD_MS }, async (page) => {
    const now = await page.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true });
    const attachedAt = now.result.value;
    const fcp = await firstContentfulPaint(page, PAINT_TIMEOUT_MS, `the ${app ? 'app' : 'bare'} page reporting a first-contentful-paint`);
    if (!app) return { fcp };
    const markAt = await entryTime(page, 'mark', MARK, MARK_TIMEOUT_MS, `the app setting the performance mark '${MARK}'`);
    return { fcp, imageAt: await launchImageTime(page, fcp, imageTimed), markAt, late: markAt > attachedAt };
  });
}

// ---------------------------------------------------------------------------------------------
// Report

/** The start-up times of one measure, each beside the bare page's first paint; goals where they are read. */
function startupTimeRows(median, bare, withGoals) {
  const against = 'bare HTML page, first paint';
  return [
    {
      figure: 'launch screen first paint, small copy of the image (ms)',
      measured: median('fcp'),
      baseline: bare,
      against,
      goal: withGoals ? GOAL_LAUNCH : undefined,
      digits: 0,
    },
    { figure: 'launch image painted in full (ms)', measured: median('imageAt'), baseline: bare, against, digits: 0 },
    { figure: 'live splash first paint (ms)', measured: median('markAt'), baseline: bare, against, goal: withGoals ? GOAL_LIVE_SPLASH : undefined, digits: 0 },
  ];
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (v) => String(Math.round(v));

function checkLaunchImage(dist, html) {
  // The launch screen's image is named by the page itself; if it is missing from the build, the
  // first-paint figures silently measure something else.
  for (const m of html.matchAll(/url\(\s*['"]?(\/[^'")\s]+)['"]?\s*\)|<img\b[^>]*\bsrc="(\/[^"]+)"/g)) {
    const file = m[1] ?? m[2];
    if (!fs.existsSync(path.join(dist, decodeURIComponent(file)))) {
      process.stderr.write(`bench: warning: ${file} (used by index.html) is not in the build\n`);
    }
  }
}

/** Benchmarks of the app's own logic, written in TypeScript and run in Node; answers the groups that could not measure. */
function runNodeBenches(groups) {
  const failed = [];
  for (const [group, file] of Object.entries(NODE_BENCHES)) {
    if (!groups.has(group)) continue;
    const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, file)], { cwd: ROOT, stdio: 'inherit', timeout: 900_000 });
    if (run.status === 0) continue;
    const why = run.error ? run.error.message : `it exited with ${run.status ?? run.signal}; its output is above`;
    console.log(`\n${group} (${file}): not measured: ${why}`);
    failed.push(group);
  }
  return failed;
}

/** The script files of a build (each chunk, the service worker, the workers) and their bytes gzipped as the server sends them. */
function shippedScripts(dist) {
  let bytes = 0;
  let files = 0;
  for (const entry of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.m?js$/.test(entry.name)) continue;
    bytes += zlib.gzipSync(fs.readFileSync(path.join(entry.parentPath, entry.name))).length;
    files += 1;
  }
  return { bytes, files };
}

/**
 * One run, taken again when it gives up (a busy spell of the machine holds a paint or a load past
 * its wait), at most RUN_ATTEMPTS times and while the group's allowance of retakes lasts.
 */
async function withRetakes(what, retakes, run) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const reason = error?.message ?? String(error);
      if (attempt >= RUN_ATTEMPTS || retakes.left <= 0) throw new BenchError(`${reason} (${what}, attempt ${attempt})`);
      retakes.left -= 1;
      process.stderr.write(`bench: ${what} gave up (${reason}); taking it again\n`);
    }
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const failed = runNodeBenches(opts.groups);
  /** The exit code: 1 when a group printed "not measured". */
  const done = () => {
    if (failed.length === 0) return 0;
    console.error(`bench: not measured: ${failed.join(', ')} (the reasons are printed above)`);
    return 1;
  };
  if (!opts.groups.has('startup')) return done();
  if (opts.build) build();
  if (!fs.existsSync(path.join(opts.dist, 'index.html'))) {
    const hint = opts.build || opts.dist !== path.join(ROOT, 'dist') ? '' : ' (build first, or drop --no-build)';
    throw new BenchError(`${path.join(opts.dist, 'index.html')} does not exist${hint}`);
  }
  const indexHtml = fs.readFileSync(path.join(opts.dist, 'index.html'), 'utf8');
  checkLaunchImage(opts.dist, indexHtml);
  const imageTimed = /\belementtiming="launch-image"/.test(indexHtml);

  const shipped = shippedScripts(opts.dist);
  printFigures(`what the production build ships (${shipped.files} script files, gzipped as served)`, [
    {
      figure: 'all script: every chunk, the service worker and the workers (gzip KB)',
      measured: shipped.bytes / 1024,
      baseline: BUDGET_SHIPPED_KB,
      against: 'budget',
      goal: 1,
    },
  ]);

  // Each run gives up by itself, and the group takes at most `runs` runs again; whatever happens
  // beyond that, the process ends.
  const retakes = { left: opts.runs };
  const watchdog = setTimeout(
    () => {
      console.log('\nstart-up: not measured: the measurement did not finish in time');
      process.exit(1);
    },
    120_000 + (2 * opts.runs + retakes.left) * (BARE_RUN_MS + APP_RUN_MS),
  );
  watchdog.unref();

  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-'));
  let server = null;
  let browser = null;
  let unattached = null;
  try {
    server = await startServer(opts.dist);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      env: { ...process.env, HOME: home },
      timeout: 60_000,
      args: [...(await playwrightChromiumArgs(chromium)), NO_OUTSIDE_HOSTS],
    });

    const runs = [];
    let attachedProblem = null;
    for (let i = 0; i < opts.runs; i++) {
      let bare;
      let app;
      try {
        ({ bare, app } = await withRetakes(`start-up run ${i + 1} under DevTools`, retakes, async () => ({
          bare: await withTimeout(measureBare(browser, server.origin), BARE_RUN_MS, 'the bare page run'),
          app: await withTimeout(measureApp(browser, server.origin, { imageTimed }), APP_RUN_MS, 'the app run'),
        })));
      } catch (error) {
        attachedProblem = error.message;
        break;
      }
      runs.push({ bare, ...app });
      if (opts.verbose) {
        console.error(
          `run ${i + 1}: bare ${ms(bare)} ms, launch ${ms(app.fcp)} ms (full image ${ms(app.imageAt)} ms), live splash ${ms(app.markAt)} ms, ` +
            `script KB before the first paint ${kb(app.beforeFirstPaint)}, the full image ${kb(app.beforeFullImage)}, the live splash ${kb(app.before)}, in all ${kb(app.total)} (${app.scripts} files)${app.settled ? '' : ' (network never went quiet)'}`,
        );
      }
    }
    if (runs.some((r) => !r.settled)) {
      process.stderr.write(
        `bench: note: the network was still busy ${IDLE_MAX_MS / 1000} s after the splash in some runs; totals are what had arrived by then\n`,
      );
    }

    const m = (key) => median(runs.map((r) => r[key]));
    const bare = m('bare');
    const k = (key) => m(key) / 1024;
    const version = browser.version();
    await withTimeout(browser.close(), 10_000, 'closing the browser').catch(() => {});
    browser = null;

    unattached = await launchUnattached({ executablePath: chromiumPath(), env: { ...process.env, HOME: home }, args: [...CHROMIUM_ARGS, NO_OUTSIDE_HOSTS] });
    const visits = [];
    let visitorProblem = null;
    for (let i = 0; i < opts.runs; i++) {
      let bareVisit;
      let appVisit;
      try {
        ({ bareVisit, appVisit } = await withRetakes(`start-up visit ${i + 1}`, retakes, async () => ({
          bareVisit: await withTimeout(measureUnattached(unattached, `${server.origin}${BARE_PATH}`, { app: false }), BARE_RUN_MS, 'the bare page visit'),
          appVisit: await withTimeout(measureUnattached(unattached, `${server.origin}/`, { app: true, imageTimed }), APP_RUN_MS, 'the app visit'),
        })));
      } catch (error) {
        visitorProblem = error.message;
        break;
      }
      visits.push({ bare: bareVisit.fcp, ...appVisit });
      if (opts.verbose) {
        console.error(
          `visit ${i + 1}: bare ${ms(bareVisit.fcp)} ms, launch ${ms(appVisit.fcp)} ms (full image ${ms(appVisit.imageAt)} ms), live splash ${ms(appVisit.markAt)} ms${appVisit.late ? ' (drawn after the bench attached)' : ''}`,
        );
      }
    }
    const unpainted = [...runs, ...visits].filter((r) => !Number.isFinite(r.imageAt)).length;
    if (unpainted)
      process.stderr.write(
        `bench: note: in ${unpainted} run(s) the live splash covered the launch screen before its image painted in full; the full image's figures leave them out\n`,
      );
    const late = visits.filter((v) => v.late).length;
    if (late)
      process.stderr.write(
        `bench: note: ${late} app visit(s) had not drawn the live splash ${UNATTACHED_LOAD_MS / 1000} s after opening; their times include the DevTools client\n`,
      );
    const v = (key) => median(visits.map((r) => r[key]));
    const bareVisit = v('bare');

    const where = `production build, Chromium ${version}, ${VIEWPORT.width}×${VIEWPORT.height}, gzip over http://127.0.0.1`;
    const table = (title, rows, problem) => {
      if (problem)
        printNotMeasured(
          title,
          rows.map((row) => row.figure),
          problem,
        );
      else printFigures(title, rows);
    };
    table(
      `start-up as a visitor's browser runs it, no DevTools client attached while the page loads (${opts.runs} run${opts.runs === 1 ? '' : 's'}, median; ${where})`,
      [...startupTimeRows(v, bareVisit, true)],
      visitorProblem,
    );
    // The same times with the client attached from the start (the way a profile or a trace is
    // taken): its cost lands on every script and request of the app, and the bare page has none,
    // so these ratios are higher than a visitor's and carry no goal.
    table(
      `start-up under DevTools, with the client that counts the bytes attached from the start (${opts.runs} run${opts.runs === 1 ? '' : 's'}, median; ${where})`,
      [
        ...startupTimeRows(m, bare, false),
        {
          figure: 'script before the first paint (gzip KB)',
          measured: k('beforeFirstPaint'),
          baseline: BUDGET_BEFORE_FIRST_PAINT_KB,
          against: 'budget',
          goal: 1,
        },
        { figure: 'script before the full launch image paints (gzip KB)', measured: k('beforeFullImage') },
        { figure: 'script before the live splash paints (gzip KB)', measured: k('before'), baseline: BUDGET_BEFORE_SPLASH_KB, against: 'budget', goal: 1 },
        { figure: 'script in all, app settled (gzip KB)', measured: k('total'), baseline: BUDGET_TOTAL_KB, against: 'budget', goal: 1 },
      ],
      attachedProblem,
    );
    if (visitorProblem || attachedProblem) failed.push('startup');
  } catch (error) {
    // A browser that would not start or close: the groups before this one have printed theirs.
    console.log(`\nstart-up: not measured: ${error instanceof BenchError ? error.message : (error?.stack ?? error)}`);
    failed.push('startup');
  } finally {
    if (browser) await withTimeout(browser.close(), 10_000, 'closing the browser').catch(() => {});
    if (unattached) await withTimeout(unattached.close(), 10_000, 'closing the unattached browser').catch(() => {});
    if (server) await withTimeout(server.close(), 5_000, 'closing the server').catch(() => {});
    fs.rmSync(home, { recursive: true, force: true });
  }
  return done();
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`bench: cannot measure: ${err instanceof BenchError ? err.message : (err?.stack ?? err)}`);
    process.exit(1);
  },
);
