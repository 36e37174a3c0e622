// Playlist loading against the storage emulator on loopback, and offline from the settings store.
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startStorageEmulator } from '../dev/storage_emulator/server';
import { CloudFolderSource, StorageOptions } from '../src/config/audio_player_config';
import { FirebaseStorageClient } from '../src/platform/firebase_storage_client';
import { MemorySettingsStore } from '../src/platform/memory_settings_store';
import { listingKey, TrackSource, urlKey } from '../src/audio/track_source';
import { StorageItem } from '../src/audio/track_model';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let project = 200000000000;
function sourceFor(folder: string): CloudFolderSource {
  project += 1;
  return new CloudFolderSource({
    folder,
    options: new StorageOptions({
      apiKey: 'AIzaSyD0000000000000000000000000000000', authDomain: 'null', databaseURL: 'null', projectId: 'bench',
      storageBucket: 'bench.appspot.com', messagingSenderId: String(project), appId: `1:${project}:android:0000000000000000000000`, measurementId: 'null',
    }),
  });
}

/**
 * The floor of an online load: the listing and one metadata request per file, one after another,
 * made by a bare fetch loop against the same emulator, per file.
 */
async function floorPerFile(emulatorUrl: string, folder: string, n: number): Promise<number[]> {
  const base = `${emulatorUrl}/v0/b/bench.appspot.com/o`;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const listing = (await (await fetch(`${base}?prefix=${encodeURIComponent(`${folder}/`)}&delimiter=${encodeURIComponent('/')}`)).json()) as { items: { name: string }[] };
    for (const item of listing.items) {
      const metadata = (await (await fetch(`${base}/${encodeURIComponent(item.name)}`)).json()) as { downloadTokens: string };
      if (!metadata.downloadTokens) throw new Error(`no download token for ${item.name}`);
    }
    if (listing.items.length !== n) throw new Error(`expected ${n} files, listed ${listing.items.length}`);
    times.push((performance.now() - started) / n);
  }
  return times;
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'mirelto-bench-bucket-'));
  const sizes = [1, 10, 100];
  for (const n of sizes) {
    mkdirSync(join(root, `p${n}`));
    for (let i = 0; i < n; i++) writeFileSync(join(root, `p${n}`, `track ${String(i).padStart(4, '0')}.mp3`), 'x');
  }
  const emulator = await startStorageEmulator({ root, port: 0 });
  const rows: [string, number][] = [];
  try {
    for (const n of sizes) {
      const perFile: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const tracks = new TrackSource({
          cloud: new FirebaseStorageClient({ emulator: new URL(emulator.url).host, maxOperationRetryTimeMs: 20_000 }),
          connectivity: { connectionType: async () => 'wifi' },
          settings: Promise.resolve(new MemorySettingsStore()),
          diagnosticHook: () => {},
        });
        const source = sourceFor(`p${n}`);
        const started = performance.now();
        const { data } = await tracks.loadTracks(source);
        if (data.length !== n) throw new Error(`expected ${n} tracks, got ${data.length}`);
        perFile.push((performance.now() - started) / n);
      }
      rows.push([`online load, ${n} file(s) (ms per file)`, median(perFile)]);
      rows.push([`  floor: the same REST calls by fetch`, median(await floorPerFile(emulator.url, `p${n}`, n))]);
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
      rows.push([`offline load, ${n} files (ms total)`, median(times)]);
    }
  } finally {
    await emulator.close();
    rmSync(root, { recursive: true, force: true });
  }
  console.log(`\nplaylist loading (${RUNS} runs, median; emulator on loopback, settings store in memory)`);
  for (const [name, value] of rows) console.log(`${name.padEnd(44)}${value.toFixed(2).padStart(10)}`);
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
