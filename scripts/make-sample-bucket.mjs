#!/usr/bin/env node
// Builds the sample storage bucket that the local storage emulator serves: seven playlist
// folders of short generated MP3 tracks, so the app, the browser tests and a person trying it
// have real music to list, stream and show in the media controls, without shipping or fetching
// any recording. The tracks are made from tones, the same bytes on every run.
//
//   node scripts/make-sample-bucket.mjs [--force] [--out DIR]
//
//   --force    rebuild even when DIR already holds a complete bucket of this version
//   --out DIR  where to build it (default $STORAGE_DIR, else dev/sample_bucket)
//
// The bucket is written into a hidden sibling folder and renamed into place at the end, so an
// interrupted run never leaves half a bucket where the emulator looks. A `.complete` marker
// (hidden from listings like every dot file) carries the content version; a bucket of the
// current version is left alone. manifest.json at the root tells tests what to expect.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { buildTrack, SAMPLE_RATE } from './lib/sample-tracks.mjs';

// Bump whenever the catalogue or the way tracks are made changes, so old buckets get rebuilt.
const VERSION = 1;
const MARKER = '.complete';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// The catalogue
//
// Names are chosen to read like songs and to try the app's title rule, which removes every
// exact ".mp3" from a file name: one name ends in ".MP3" (kept as is), one carries ".mp3" in
// the middle, one has an accented letter. playist2's names sort into their play order, and its
// three short tracks are the ones the playback tests drive. Tag titles never equal the title
// the app derives from the file name, so a test can tell which of the two it is showing.

const cover = (title, artist, album) => ({ title, artist, album, cover: true });
const plain = (title, artist, album) => ({ title, artist, album, cover: false });

// Each track: file name, length (ms), music (root as MIDI note, mode, tempo, chord degrees,
// arpeggio pattern over the chord's tones, notes per beat), encoding, tag. Within a folder no two
// tracks share a key signature, so each one sounds plainly different from its neighbours. Stereo tracks stay at
// 112 kbps or more: below that the encoder drops stereo to 32 kHz, and every track is 44.1 kHz.
const CATALOGUE = [
  {
    folder: 'playist1',
    album: 'Harbour Sessions',
    tracks: [
      {
        name: 'Amber Skyline.mp3',
        ms: 9200,
        root: 60,
        mode: 'major',
        bpm: 96,
        progression: [0, 5, 3, 4],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: cover('Skyline Over Amber', 'Mira Sol'),
      },
      {
        name: 'Café Nocturne.mp3',
        ms: 11400,
        root: 57,
        mode: 'dorian',
        bpm: 76,
        progression: [0, 3, 6, 4],
        pattern: [0, 2, 1, 2],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: plain('Nocturne au café', 'Léa Marchand'),
      },
      {
        name: 'Lanterns on the Water.mp3',
        ms: 7600,
        root: 63,
        mode: 'lydian',
        bpm: 108,
        progression: [0, 1, 0, 4],
        pattern: [0, 1, 2, 3],
        arp: 2,
        stereo: false,
        kbps: 96,
        tag: null,
      },
      {
        name: 'Velvet Morning.mp3',
        ms: 10300,
        root: 62,
        mode: 'major',
        bpm: 88,
        progression: [0, 6, 3, 0],
        pattern: [0, 2, 3, 2],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: cover('Morning in Velvet', 'The Tone Gardeners'),
      },
    ],
    extras: [
      {
        sub: 'extras',
        name: 'Hidden Demo.mp3',
        ms: 8000,
        root: 55,
        mode: 'dorian',
        bpm: 100,
        progression: [0, 3, 0, 4],
        pattern: [2, 1, 0, 1],
        arp: 2,
        stereo: false,
        kbps: 96,
        tag: null,
      },
    ],
  },
  {
    folder: 'playist2',
    album: 'Small Hours',
    tracks: [
      {
        name: '01 First Light.mp3',
        ms: 6200,
        root: 64,
        mode: 'major',
        bpm: 112,
        progression: [0, 4, 5, 3],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: cover('First Light (Dawn Mix)', 'Orla Finch'),
      },
      {
        name: '02 Paper Boats.mp3',
        ms: 6600,
        root: 58,
        mode: 'dorian',
        bpm: 120,
        progression: [0, 3, 4, 0],
        pattern: [0, 2, 1, 3],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: cover('Boats Made of Paper', 'Orla Finch'),
      },
      {
        name: '03 Quiet Harbour.mp3',
        ms: 6900,
        root: 67,
        mode: 'minor',
        bpm: 84,
        progression: [0, 5, 2, 6],
        pattern: [0, 1, 2, 3, 2, 1],
        arp: 3,
        stereo: false,
        kbps: 112,
        tag: null,
      },
    ],
  },
  {
    folder: 'playist3',
    album: 'Night Signals',
    tracks: [
      {
        name: 'Blue Hour.mp3',
        ms: 8400,
        root: 61,
        mode: 'minor',
        bpm: 92,
        progression: [0, 5, 3, 4],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: cover('The Blue Hour', 'Night Bus Radio'),
      },
      {
        name: 'Copper Rain.mp3',
        ms: 11800,
        root: 56,
        mode: 'mixolydian',
        bpm: 72,
        progression: [0, 6, 0, 3],
        pattern: [0, 2, 1, 2],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: null,
      },
      {
        name: 'Midnight Tram.mp3',
        ms: 6800,
        root: 66,
        mode: 'minor',
        bpm: 126,
        progression: [0, 3, 0, 4],
        pattern: [0, 1, 2, 3],
        arp: 2,
        stereo: false,
        kbps: 112,
        tag: plain('Last Tram at Midnight', 'Night Bus Radio'),
      },
      {
        name: 'Shouting Stars.MP3',
        ms: 9600,
        root: 63,
        mode: 'major',
        bpm: 104,
        progression: [0, 3, 4, 4],
        pattern: [2, 1, 0, 1],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: cover('Stars That Shout', 'Kestrel & Co'),
      },
      {
        name: 'Tidal Glass.mp3',
        ms: 7300,
        root: 53,
        mode: 'lydian',
        bpm: 80,
        progression: [0, 1, 4, 0],
        pattern: [0, 1, 2, 1, 3, 1],
        arp: 3,
        stereo: false,
        kbps: 96,
        tag: null,
      },
    ],
  },
  {
    folder: 'playist4',
    album: 'Paper Maps',
    tracks: [
      {
        name: 'Northern Drift.mp3',
        ms: 10800,
        root: 59,
        mode: 'minor',
        bpm: 86,
        progression: [0, 6, 5, 4],
        pattern: [0, 2, 1, 2],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: cover('Drifting North', 'Aster Vale'),
      },
      {
        name: 'Remix.mp3 Edition.mp3',
        ms: 8800,
        root: 64,
        mode: 'mixolydian',
        bpm: 116,
        progression: [0, 6, 3, 0],
        pattern: [0, 1, 2, 3],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: plain('Remix (Edition)', 'Aster Vale'),
      },
      {
        name: 'Saffron Fields.mp3',
        ms: 7100,
        root: 60,
        mode: 'dorian',
        bpm: 98,
        progression: [0, 3, 6, 0],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: false,
        kbps: 96,
        tag: null,
      },
      {
        name: 'Willow Song.mp3',
        ms: 12000,
        root: 55,
        mode: 'major',
        bpm: 74,
        progression: [0, 3, 0, 4, 5, 3, 4, 0],
        pattern: [0, 1, 2, 3, 2, 1],
        arp: 3,
        stereo: true,
        kbps: 112,
        tag: cover('Song of the Willow', 'Maren Holt'),
      },
    ],
  },
  {
    folder: 'playist5',
    album: 'Orchard Tapes',
    tracks: [
      {
        name: 'Golden Hour.mp3',
        ms: 9900,
        root: 62,
        mode: 'major',
        bpm: 102,
        progression: [0, 2, 3, 4],
        pattern: [0, 2, 1, 2],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: null,
      },
      {
        name: 'Hollow Pines.mp3',
        ms: 6400,
        root: 52,
        mode: 'minor',
        bpm: 110,
        progression: [0, 6, 5, 6],
        pattern: [0, 1, 2, 3],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: cover('Pines, Hollow', 'Fern & Flint'),
      },
      {
        name: 'Orchard Lights.mp3',
        ms: 11100,
        root: 68,
        mode: 'lydian',
        bpm: 78,
        progression: [0, 1, 0, 5],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: false,
        kbps: 96,
        tag: plain('Lights in the Orchard', 'Fern & Flint'),
      },
    ],
  },
  {
    folder: 'playist 6',
    album: 'Coastal Sketches',
    tracks: [
      {
        name: 'Dune Sketches.mp3',
        ms: 7800,
        root: 59,
        mode: 'dorian',
        bpm: 94,
        progression: [0, 3, 0, 6],
        pattern: [0, 2, 1, 3],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: cover('Sketches of the Dunes', 'Pilot Whale'),
      },
      {
        name: 'Evening Tide.mp3',
        ms: 10600,
        root: 63,
        mode: 'minor',
        bpm: 82,
        progression: [0, 5, 6, 4],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: true,
        kbps: 128,
        tag: null,
      },
      {
        name: 'Harbour Lights.mp3',
        ms: 8600,
        root: 53,
        mode: 'major',
        bpm: 106,
        progression: [0, 4, 3, 4],
        pattern: [0, 1, 2, 3, 2, 1],
        arp: 3,
        stereo: false,
        kbps: 112,
        tag: cover('Lights of the Harbour', 'Pilot Whale'),
      },
      {
        name: 'Silver Kite.mp3',
        ms: 6300,
        root: 68,
        mode: 'mixolydian',
        bpm: 118,
        progression: [0, 6, 3, 4],
        pattern: [2, 1, 0, 1],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: plain('Kite of Silver', 'June Okafor'),
      },
    ],
  },
  {
    folder: 'playist7',
    album: 'Porch Light Waltzes',
    tracks: [
      {
        name: 'Blossom Avenue.mp3',
        ms: 9400,
        root: 58,
        mode: 'major',
        bpm: 90,
        progression: [0, 5, 1, 4],
        pattern: [0, 1, 2, 1],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: null,
      },
      {
        name: 'Ember Waltz.mp3',
        ms: 11600,
        root: 61,
        mode: 'minor',
        bpm: 132,
        beatsPerBar: 3,
        progression: [0, 3, 4, 0],
        pattern: [0, 1, 2],
        arp: 1,
        stereo: true,
        kbps: 128,
        tag: cover('Waltz for an Ember', 'The Porch Quartet'),
      },
      {
        name: 'Moonlit Ferry.mp3',
        ms: 7000,
        root: 66,
        mode: 'lydian',
        bpm: 96,
        progression: [0, 1, 4, 0],
        pattern: [0, 2, 1, 3],
        arp: 2,
        stereo: false,
        kbps: 96,
        tag: plain('Ferry by Moonlight', 'The Porch Quartet'),
      },
      {
        name: 'Starlit Porch.mp3',
        ms: 8200,
        root: 53,
        mode: 'dorian',
        bpm: 100,
        progression: [0, 3, 6, 3],
        pattern: [0, 1, 2, 3],
        arp: 2,
        stereo: true,
        kbps: 112,
        tag: cover('Porch Under Stars', 'June Okafor'),
      },
    ],
  },
];

/** Byte order of the UTF-8 names, which is how the storage service lists objects. */
const byteOrder = (a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/** Every file to write, with its path inside the bucket and what buildTrack needs to make it. */
function planJobs() {
  const jobs = [];
  for (const { folder, album, tracks, extras = [] } of CATALOGUE) {
    for (const t of [...tracks, ...extras]) {
      const rel = t.sub ? `${folder}/${t.sub}/${t.name}` : `${folder}/${t.name}`;
      jobs.push({
        rel,
        track: {
          seed: rel,
          durationMs: t.ms,
          stereo: t.stereo,
          kbps: t.kbps,
          root: t.root,
          mode: t.mode,
          bpm: t.bpm,
          beatsPerBar: t.beatsPerBar ?? 4,
          progression: t.progression,
          pattern: t.pattern,
          arpPerBeat: t.arp,
          leadSine: t.stereo === false,
          tag: t.tag ? { ...t.tag, album } : null,
        },
      });
    }
  }
  return jobs;
}

function manifest() {
  const folders = {};
  const subfolders = [];
  for (const { folder, album, tracks, extras = [] } of CATALOGUE) {
    folders[folder] = [...tracks]
      .sort((a, b) => byteOrder(a.name, b.name))
      .map((t) => ({
        name: t.name,
        // The exact length in samples, as the Info header tells decoders.
        durationMs: Math.round((Math.round((t.ms * SAMPLE_RATE) / 1000) / SAMPLE_RATE) * 1000),
        hasCover: Boolean(t.tag?.cover),
        tag: t.tag ? { title: t.tag.title, artist: t.tag.artist, album } : null,
      }));
    for (const sub of new Set(extras.map((e) => e.sub))) subfolders.push(`${folder}/${sub}`);
  }
  return { version: VERSION, folders, subfolders: subfolders.sort(byteOrder) };
}

// ---------------------------------------------------------------------------------------------
// Encoding in parallel: the encoder is plain JavaScript, so worker threads share the tracks out.

function buildAll(jobs, onTrack) {
  const count = Math.max(1, Math.min(jobs.length, os.availableParallelism?.() ?? os.cpus().length, 8));
  return new Promise((resolve, reject) => {
    let next = 0;
    let done = 0;
    let settled = false;
    const workers = [];
    const finish = (error) => {
      if (settled) return;
      settled = true;
      for (const w of workers) w.terminate();
      if (error) reject(error);
      else resolve();
    };
    // Longest and stereo tracks first, so no worker is left with a big one at the end.
    const cost = (t) => t.durationMs * (t.stereo ? 1.6 : 1);
    const order = jobs.map((_, i) => i).sort((a, b) => cost(jobs[b].track) - cost(jobs[a].track) || a - b);
    const feed = (worker) => {
      if (next < order.length) {
        const index = order[next++];
        worker.postMessage({ index, track: jobs[index].track });
      }
    };
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL(import.meta.url));
      workers.push(worker);
      worker.on('message', ({ index, bytes }) => {
        try {
          onTrack(jobs[index], Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        } catch (error) {
          finish(error);
          return;
        }
        done++;
        if (done === jobs.length) finish();
        else feed(worker);
      });
      worker.on('error', finish);
      worker.on('exit', (code) => {
        if (code !== 0 && done < jobs.length) finish(new Error(`a track worker stopped with code ${code}`));
      });
      feed(worker);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The folder swap

function parseArgs(argv) {
  const options = { force: false, out: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--force') options.force = true;
    else if (arg === '--out' && i + 1 < argv.length) options.out = argv[++i];
    else if (arg.startsWith('--out=')) options.out = arg.slice('--out='.length);
    else {
      console.error(`make-sample-bucket: unknown argument ${arg}\nusage: node scripts/make-sample-bucket.mjs [--force] [--out DIR]`);
      process.exit(2);
    }
  }
  return options;
}

function markerVersion(dir) {
  try {
    const v = Number.parseInt(fs.readFileSync(path.join(dir, MARKER), 'utf8'), 10);
    return Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Removes work folders left by runs that were killed part-way. */
function removeStaleSiblings(parent, base) {
  const prefix = `.${base}.`;
  for (const entry of fs.readdirSync(parent)) {
    const m = entry.startsWith(prefix) && /^(?:partial|old)-(\d+)$/.exec(entry.slice(prefix.length));
    if (m && !isRunning(Number(m[1]))) fs.rmSync(path.join(parent, entry), { recursive: true, force: true });
  }
}

async function main() {
  const started = performance.now();
  const options = parseArgs(process.argv.slice(2));
  const outArg = options.out ?? process.env.STORAGE_DIR;
  const out = outArg ? path.resolve(outArg) : path.join(ROOT, 'dev', 'sample_bucket');
  const shown = path.relative(process.cwd(), out) || '.';

  const existing = fs.existsSync(out);
  const version = existing ? markerVersion(out) : null;
  if (version === VERSION && !options.force) {
    console.log(`Sample bucket ${shown} is up to date (version ${VERSION}); --force rebuilds it.`);
    return;
  }
  // Only a folder this script made (or an empty one) is replaced unasked: STORAGE_DIR may point
  // at someone's own bucket, and that is not ours to throw away.
  if (existing && version === null && !options.force) {
    const entries = fs.readdirSync(out);
    if (entries.length > 0 && !entries.includes('manifest.json')) {
      console.error(`make-sample-bucket: ${shown} holds files that are not a sample bucket; pass --force to replace it.`);
      process.exit(1);
    }
  }

  const parent = path.dirname(out);
  const base = path.basename(out);
  fs.mkdirSync(parent, { recursive: true });
  removeStaleSiblings(parent, base);
  const work = path.join(parent, `.${base}.partial-${process.pid}`);
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work);

  const jobs = planJobs();
  let totalBytes = 0;
  try {
    await buildAll(jobs, (job, bytes) => {
      const file = path.join(work, ...job.rel.split('/'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      totalBytes += bytes.length;
    });
    fs.writeFileSync(path.join(work, 'manifest.json'), `${JSON.stringify(manifest(), null, 2)}\n`);
    fs.writeFileSync(path.join(work, MARKER), `${VERSION}\n`);
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }

  // Move the old bucket aside first, so the new one appears in a single rename.
  if (fs.existsSync(out)) {
    const old = path.join(parent, `.${base}.old-${process.pid}`);
    fs.renameSync(out, old);
    fs.renameSync(work, out);
    fs.rmSync(old, { recursive: true, force: true });
  } else {
    fs.renameSync(work, out);
  }

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const subfolders = new Set(jobs.filter((j) => j.rel.split('/').length > 2).map((j) => path.posix.dirname(j.rel))).size;
  console.log(
    `Sample bucket ${shown}: ${CATALOGUE.length} folders (+${subfolders} sub-folder), ${jobs.length} tracks, ${(totalBytes / 1024 / 1024).toFixed(1)} MiB, ${seconds} s.`,
  );
}

// The same file is the worker: the main thread plans and writes, workers only build tracks.
if (isMainThread) {
  await main();
} else {
  parentPort.on('message', ({ index, track }) => {
    const bytes = buildTrack(track);
    parentPort.postMessage({ index, bytes }, [bytes.buffer]);
  });
}
