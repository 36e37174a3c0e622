// Playlist loading against the storage emulator on loopback, and offline from the settings store.
// Online loads are measured where the app runs, in Chromium (a production build of
// bench/playlist_page.ts, with the modules it loads once per process already loaded), each beside
// its floor: the same REST calls, with the same headers, by a bare fetch loop in the same browser. They are measured in Node too, where the storage SDK's
// zero-delay timer before every request waits at least a millisecond: that figure shows the SDK's
// cost there and has no goal.
//
//   npx tsx bench/playlist_load.ts        BENCH_RUNS=N to change the number of runs (default 7)
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startStorageEmulator } from '../dev/storage_emulator/server';
import { CloudFolderSource, StorageOptions } from '../src/config/audio_player_config';
import { FirebaseStorageClient } from '../src/platform/firebase_storage_client';
import { MemorySettingsStore } from '../src/platform/testing/memory_settings_store';
import { listingKey, TrackSource, urlKey } from '../src/audio/track_source';
import { StorageItem } from '../src/audio/storage_item';
import { chromiumPath, playwrightChromiumArgs } from '../scripts/lib/chromium.mjs';
import { startServer } from '../scripts/lib/static-server.mjs';
import { compileHintPlugin, storageSdkChunks } from '../scripts/lib/compile_hint';
import { median, printFigures, type Figure } from '../scripts/lib/bench_table.mjs';
import type { PlaylistBenchPage, Timed } from './playlist_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = [1, 10, 100];
/** The most an online load in Chromium may cost per file, as a multiple of the fetch loop, at every size. */
const GOAL = 1.3;
const PAGE_PATH = '/__playlist_bench.html';

let project = 200000000000;
function sourceFor(folder: string): CloudFolderSource {
  project += 1;
  return new CloudFolderSource({
    folder,
    options: new StorageOptions({
      apiKey: 'AIzaSyD0000000000000000000000000000000',
      authDomain: 'null',
      databaseURL: 'null',
      projectId: 'bench',
      storageBucket: 'bench.appspot.com',
      messagingSenderId: String(project),
      appId: `1:${project}:android:0000000000000000000000`,
      measurementId: 'null',
    }),
  });
}

/** The floor in Node: the listing and one metadata request per file, one after another, by a bare fetch loop. */
async function nodeFloorPerFile(emulatorUrl: string, folder: string, n: number): Promise<number> {
  const base = `${emulatorUrl}/v0/b/bench.appspot.com/o`;
  const started = performance.now();
  const listing = (await (await fetch(`${base}?prefix=${encodeURIComponent(`${folder}/`)}&delimiter=${encodeURIComponent('/')}`)).json()) as {
    items: { name: string }[];
  };
  for (const item of listing.items) {
    const metadata = (await (await fetch(`${base}/${encodeURIComponent(item.name)}`)).json()) as { downloadTokens: string };
    if (!metadata.downloadTokens) throw new Error(`no download token for ${item.name}`);
  }
  if (listing.items.length !== n) throw new Error(`expected ${n} files, listed ${listing.items.length}`);
  return (performance.now() - started) / n;
}

async function nodeOnlinePerFile(emulatorHost: string, folder: string, n: number): Promise<number> {
  const tracks = new TrackSource({
    cloud: new FirebaseStorageClient({ emulator: emulatorHost, maxOperationRetryTimeMs: 20_000 }),
    connectivity: { connectionType: async () => 'wifi' },
    settings: Promise.resolve(new MemorySettingsStore()),
    diagnosticHook: () => {},
  });
  const started = performance.now();
  const { data } = await tracks.loadTracks(sourceFor(folder));
  if (data.length !== n) throw new Error(`expected ${n} tracks, got ${data.length}`);
  return (performance.now() - started) / n;
}

/**
 * The bench page, built the way the app is, and served from loopback: the storage SDK's chunks
 * carry the hint the app's build gives them, to be compiled whole as they load.
 */
async function servePage(): Promise<{ origin: string; close(): Promise<void>; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelto-bench-playlists-'));
  await build({
    configFile: false,
    logLevel: 'error',
    plugins: [compileHintPlugin(storageSdkChunks)],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: { entry: join(process.cwd(), 'bench', 'playlist_page.ts'), formats: ['es'], fileName: 'playlist_page' },
    },
  });
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>playlists</title><script type="module" src="/playlist_page.js"></script></head><body></body></html>';
  const server = await startServer(dir, { [PAGE_PATH]: html });
  return { ...server, dir };
}

type PageCall = { kind: 'online'; prepared: boolean } | { kind: 'floor'; headers: Record<string, string> };

/** One load in a fresh context, so no preflight or connection is left over from another. */
async function inBrowser(
  browser: Browser,
  origin: string,
  emulatorHost: string,
  folder: string,
  call: PageCall,
  seen?: Record<string, string>,
): Promise<Timed> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (seen) {
      page.on('request', (request) => {
        if (request.method() === 'GET' && request.url().includes('/o/')) {
          for (const [name, value] of Object.entries(request.headers())) if (name.startsWith('x-firebase')) seen[name] = value;
        }
      });
    }
    await page.goto(`${origin}${PAGE_PATH}`);
    await page.waitForFunction('globalThis.playlistBench !== undefined');
    return await page.evaluate(
      ([c, host, f]) => {
        const bench = (globalThis as unknown as { playlistBench: PlaylistBenchPage }).playlistBench;
        return c.kind === 'online' ? bench.online(host, f, c.prepared) : bench.floor(host, f, c.headers);
      },
      [call, emulatorHost, folder] as const,
    );
  } finally {
    await context.close();
  }
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'mirelto-bench-bucket-'));
  for (const n of SIZES) {
    mkdirSync(join(root, `p${n}`));
    for (let i = 0; i < n; i++) writeFileSync(join(root, `p${n}`, `track ${String(i).padStart(4, '0')}.mp3`), 'x');
  }
  const emulator = await startStorageEmulator({ root, port: 0 });
  const emulatorHost = new URL(emulator.url).host;
  const served = await servePage();
  const home = mkdtempSync(join(tmpdir(), 'mirelto-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: await playwrightChromiumArgs(chromium), env: { ...process.env, HOME: home } });
  const browserFigures: Figure[] = [];
  const nodeFigures: Figure[] = [];
  try {
    // A first load shows which headers the SDK sends; the floor sends the same, so it pays the same preflights.
    const headers: Record<string, string> = {};
    await inBrowser(browser, served.origin, emulatorHost, `p${SIZES[0]}`, { kind: 'online', prepared: false }, headers);
    for (const [n, prepared] of [...SIZES.map((size) => [size, true] as const), [SIZES[0], false] as const]) {
      const ours: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Taken in turns, each going first every other run.
        const pair: [number[], PageCall][] = [
          [ours, { kind: 'online', prepared }],
          [floor, { kind: 'floor', headers }],
        ];
        for (const [into, call] of run % 2 === 0 ? pair : pair.reverse()) {
          const [ms, count] = await inBrowser(browser, served.origin, emulatorHost, `p${n}`, call);
          if (count !== n) throw new Error(`expected ${n} files, got ${count}`);
          into.push(ms / n);
        }
      }
      // A small playlist mostly shows what a load does once (the connectivity check, the first
      // requests and their preflights), a large one the per-file costs: each size has the same
      // goal. The app sets up the project's app instance and storage service at start; a load
      // that comes before that set-up has ended makes it itself, shown without a goal.
      browserFigures.push({
        figure: prepared ? `online load, ${n} file(s) (ms per file)` : `first load before the storage set-up, ${n} file(s) (ms per file)`,
        measured: median(ours),
        baseline: median(floor),
        against: 'same REST calls by a fetch loop',
        ...(prepared ? { goal: GOAL } : {}),
        digits: 2,
      });
    }
    for (const n of SIZES) {
      const ours: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        ours.push(await nodeOnlinePerFile(emulatorHost, `p${n}`, n));
        floor.push(await nodeFloorPerFile(emulator.url, `p${n}`, n));
      }
      nodeFigures.push({
        figure: `online load in Node, ${n} file(s) (ms per file)`,
        measured: median(ours),
        baseline: median(floor),
        against: 'same REST calls by a fetch loop',
        digits: 2,
      });
    }
    for (const n of [100, 1000]) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const store = new MemorySettingsStore();
        const source = sourceFor(`offline${n}`);
        const paths = Array.from({ length: n }, (_, i) => `offline${n}/track ${i}.mp3`);
        await store.setStringList(listingKey(source), paths);
        for (const path of paths) await store.setString(urlKey(source, StorageItem.fromPath(path)), `http://127.0.0.1/${path}`);
        const tracks = new TrackSource({
          cloud: new FirebaseStorageClient({ maxOperationRetryTimeMs: 20_000 }),
          connectivity: { connectionType: async () => 'none' },
          settings: Promise.resolve(store),
          diagnosticHook: () => {},
        });
        const started = performance.now();
        const { data } = await tracks.loadTracks(source);
        if (data.length !== n) throw new Error(`expected ${n} tracks offline, got ${data.length}`);
        times.push(performance.now() - started);
      }
      nodeFigures.push({
        figure: `offline load, ${n} cached files (ms)`,
        measured: median(times),
        ...(n === 1000 ? { baseline: 20, against: 'budget', goal: 1 } : {}),
        digits: 2,
      });
    }
  } finally {
    await browser.close();
    await served.close();
    await emulator.close();
    for (const dir of [root, served.dir, home]) rmSync(dir, { recursive: true, force: true });
  }
  printFigures(`playlist loading in Chromium (${RUNS} runs, median; production build of the track source, emulator on loopback)`, browserFigures);
  printFigures(`playlist loading in Node (${RUNS} runs, median; settings store in memory)`, nodeFigures);
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
