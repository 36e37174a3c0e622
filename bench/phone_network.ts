// A phone on a slow network, in Chromium on the production build against the storage emulator:
// the time from the tap of a playlist tile to the first advance of the position the player shows,
// the press of "Play" included, with the processor slowed four times and the network shaped to a
// slow mobile link through the DevTools protocol. Beside it, in the same run and under the same
// shaping, a floor page served the same way: its tile makes the same listing and download-URL
// calls with fetch (and the headers the storage SDK sends, so it pays the same preflights), its
// "Play" then plays the first file in an <audio> element, and its time runs from the tap to that
// element's first advance.
//
//   npx tsx bench/phone_network.ts        BENCH_RUNS=N to change the number of runs (default 5)
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { startStorageEmulator } from '../dev/storage_emulator/server';
import { chromiumPath, playwrightChromiumArgs } from '../scripts/lib/chromium.mjs';
import { startServer } from '../scripts/lib/static-server.mjs';
import { median, printFigures } from '../scripts/lib/bench_table.mjs';
import { buildProduction } from '../e2e/production_build';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 1.3;
const VIEWPORT = { width: 390, height: 844 };
/** The phone: a mid-range processor and a slow mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips). */
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** The playlist tapped, and the folder of the sample bucket it lists. */
const PLAYLIST = { tile: 'playlist2', folder: 'playist2' };
const FLOOR_PATH = '/__phone_floor.html';
/** How long the network must be quiet after a page is drawn before the tap, and the longest wait for that. */
const QUIET_MS = 1_000;
const QUIET_MAX_MS = 30_000;
/** Everything is slow here: a load or a wait may take this long before the run is given up. */
const SLOW_TIMEOUT_MS = 120_000;

/**
 * The floor: a tile that lists the folder and asks for each file's metadata, one request after
 * another as the app's track source does, and a "Play" that plays the first file once they are in.
 * The headers the SDK sends come in the page's query.
 */
function floorPage(emulatorUrl: string): string {
  const base = `${emulatorUrl}/v0/b/${PLACEHOLDER_SETTINGS.storageBucket}/o`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>phone floor</title></head>
<body><button id="tile">${PLAYLIST.tile}</button> <button id="play" disabled>Play</button><audio id="audio" crossorigin="anonymous"></audio>
<script>
const base = ${JSON.stringify(base)};
const headers = JSON.parse(new URLSearchParams(location.search).get('headers') || '{}');
const audio = document.getElementById('audio');
const play = document.getElementById('play');
let first = null;
document.getElementById('tile').addEventListener('click', async () => {
  const listing = await (await fetch(base + '?prefix=' + encodeURIComponent(${JSON.stringify(`${PLAYLIST.folder}/`)}) + '&delimiter=' + encodeURIComponent('/'), { headers })).json();
  const urls = [];
  for (const item of listing.items) {
    const object = base + '/' + encodeURIComponent(item.name);
    const metadata = await (await fetch(object, { headers })).json();
    urls.push(object + '?alt=media&token=' + metadata.downloadTokens.split(',')[0]);
  }
  first = urls[0];
  play.disabled = false;
});
play.addEventListener('click', () => { audio.src = first; void audio.play(); });
</script></body></html>`;
}

/** Resolves once no request of the page has been open for QUIET_MS (or QUIET_MAX_MS have passed). */
async function networkQuiet(page: Page, open: ReadonlySet<Request>, lastChange: () => number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < QUIET_MAX_MS) {
    if (open.size === 0 && Date.now() - lastChange() >= QUIET_MS) return;
    await page.waitForTimeout(100);
  }
}

interface Side {
  /** Where the page is, and what is drawn once it is ready for the tap. */
  readonly url: string;
  ready(page: Page): Promise<void>;
  /** Page code: true once the shown position has moved. */
  readonly advanced: string;
}

/**
 * One run in a fresh context, shaped from before the page loads: the milliseconds from the tap of
 * the tile to the first advance. `seen` collects the SDK's own headers of the storage requests.
 */
async function timeTapToAdvance(browser: Browser, side: Side, seen?: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const open = new Set<Request>();
    let changedAt = Date.now();
    page.on('request', (request) => {
      open.add(request);
      changedAt = Date.now();
      if (seen && request.method() === 'GET' && request.url().includes('/o')) {
        for (const [name, value] of Object.entries(request.headers())) if (name.startsWith('x-firebase')) seen[name] = value;
      }
    });
    const settle = (request: Request) => {
      open.delete(request);
      changedAt = Date.now();
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(side.url, { timeout: SLOW_TIMEOUT_MS });
    await side.ready(page);
    // What the page loads after it is drawn (the dashboard's pictures, lazy code) is not the tap's.
    await networkQuiet(page, open, () => changedAt);
    // Code run in the page is given as text: the TypeScript runner's helpers do not exist there.
    await page.evaluate(`document.addEventListener('click', () => (window.__benchTap = performance.now()), { capture: true, once: true })`);
    await page.getByRole('button', { name: PLAYLIST.tile, exact: true }).click({ timeout: SLOW_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: SLOW_TIMEOUT_MS });
    return (await page.evaluate(`new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('the position did not move within ${SLOW_TIMEOUT_MS / 1000} s of the press')), ${SLOW_TIMEOUT_MS});
      const check = () => {
        if (${side.advanced}) resolve(performance.now() - window.__benchTap);
        else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
  } finally {
    await context.close();
  }
}

async function main() {
  const bucket = join(process.cwd(), 'dev', 'sample_bucket');
  const dist = mkdtempSync(join(tmpdir(), 'mirelto-bench-phone-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'mirelto-bench-'));
  const emulator = await startStorageEmulator({ root: bucket, port: 0 });
  await buildProduction(dist, { MIRELTO_STORAGE_EMULATOR: new URL(emulator.url).host, MIRELTO_EVENT_SERVICE_ENABLED: 'false' });
  const server = await startServer(dist, { [FLOOR_PATH]: floorPage(emulator.url) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Only this machine is reachable: nothing waits on a name that cannot resolve.
    args: [...(await playwrightChromiumArgs(chromium)), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    env: { ...process.env, HOME: home },
  });
  const headers: Record<string, string> = {};
  const app: Side = {
    // No test interstitial holds the tap: the figure is the playlist's alone.
    url: `${server.origin}/?ads=noFill`,
    ready: (page) => page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: SLOW_TIMEOUT_MS }),
    // The seek bar's value, in milliseconds: what the player shows of the position.
    advanced: `Number(document.querySelector('.MuiSlider-root input')?.getAttribute('aria-valuenow')) > 0`,
  };
  const floor = (): Side => ({
    url: `${server.origin}${FLOOR_PATH}?headers=${encodeURIComponent(JSON.stringify(headers))}`,
    ready: (page) => page.getByRole('button', { name: PLAYLIST.tile, exact: true }).waitFor({ timeout: SLOW_TIMEOUT_MS }),
    advanced: `document.getElementById('audio').currentTime > 0`,
  });
  const ours: number[] = [];
  const floors: number[] = [];
  try {
    // The first run of the app shows which headers the SDK sends, for the floor to send them too.
    ours.push(await timeTapToAdvance(browser, app, headers));
    floors.push(await timeTapToAdvance(browser, floor()));
    for (let run = 1; run < RUNS; run++) {
      // Taken in turns, each going first every other run, so a busy spell falls on both.
      const pair: [number[], Side][] = [
        [ours, app],
        [floors, floor()],
      ];
      for (const [into, side] of run % 2 === 0 ? pair : pair.reverse()) into.push(await timeTapToAdvance(browser, side));
    }
  } finally {
    await browser.close();
    await server.close();
    await emulator.close();
    for (const dir of [dist, home]) rmSync(dir, { recursive: true, force: true });
  }
  printFigures(
    `a phone on a slow network (${RUNS} runs, median; production build, Chromium, CPU slowed ${CPU_SLOWDOWN}×, network ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbit/s up, ${NETWORK.latency} ms round trips; emulator on loopback, the sample bucket's ${PLAYLIST.folder})`,
    [
      {
        figure: `tap "${PLAYLIST.tile}", press "Play", to first advance of the shown position (ms)`,
        measured: median(ours),
        baseline: median(floors),
        against: 'same listing and URL calls by fetch, then <audio>',
        goal: GOAL,
        digits: 0,
      },
    ],
  );
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
