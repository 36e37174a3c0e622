// Reading the cover picture out of MP3 files with ID3v2.3 tags of about 10 kB, 1 MB and 10 MB
// (the size coming from the picture), with our reader, beside a plain copy of the picture's bytes
// (the floor: the artwork needs its own copy to post it on) and music-metadata on the same bytes.
//
//   npx tsx bench/id3_read.ts        BENCH_RUNS=N to change the number of runs (default 15)

import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseBuffer } from 'music-metadata';
import { extractEmbeddedPicture } from '../src/audio_utils/id3/index';
import { median, printFigures, type Figure } from '../scripts/lib/bench_table.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** Bytes of file read per timed stretch, so small files are read often enough to time well. */
const BYTES_PER_STRETCH = 20_000_000;

/** Deterministic filler, so every run measures the same bytes. */
function xorshift(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) & 0xff;
  };
}

/**
 * A JPEG-looking picture of exactly `size` bytes: SOI, a JFIF APP0 segment, start of scan,
 * entropy-coded noise with every FF stuffed as FF 00 (so no marker hides in it), EOI.
 */
function jpegPayload(size: number): Uint8Array {
  const head = [
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01,
    0x00, 0x00, 0x3f, 0x00,
  ];
  const out = new Uint8Array(size);
  out.set(head);
  const next = xorshift(size);
  for (let at = head.length; at < size - 2; at++) {
    out[at] = next();
    if (out[at] === 0xff) out[++at] = 0x00;
  }
  out[size - 2] = 0xff;
  out[size - 1] = 0xd9;
  return out;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function frame(identifier: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(10 + data.length);
  out.set(latin1(identifier));
  new DataView(out.buffer).setUint32(4, data.length);
  out.set(data, 10);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An ID3v2.3 tag (a few text frames, the cover, padding) followed by silent 128 kbit/s MPEG-1 Layer III frames. */
function mp3WithCover(picture: Uint8Array): Uint8Array {
  const text = (identifier: string, value: string) => frame(identifier, concat([Uint8Array.of(0), latin1(value)]));
  const frames = concat([
    text('TIT2', 'Benchmark Song'),
    text('TPE1', 'The Measurers'),
    text('TALB', 'Numbers'),
    text('TYER', '2024'),
    text('TRCK', '1/1'),
    frame('APIC', concat([Uint8Array.of(0), latin1('image/jpeg'), Uint8Array.of(0, 3), latin1('Cover'), Uint8Array.of(0), picture])),
    new Uint8Array(512),
  ]);
  const size = frames.length;
  const header = Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f);
  const mpegFrame = new Uint8Array(417);
  mpegFrame.set([0xff, 0xfb, 0x90, 0x64]);
  return concat([header, frames, ...Array.from({ length: 40 }, () => mpegFrame)]);
}

const ours = (file: Uint8Array) => extractEmbeddedPicture(file)?.data;
const theirs = async (file: Uint8Array) =>
  (await parseBuffer(file, { mimeType: 'audio/mpeg', size: file.length }, { skipCovers: false, duration: false, skipPostHeaders: true })).common.picture?.[0]
    ?.data;

const digest = (data: Uint8Array | undefined) => (data ? `${data.length}:${createHash('sha256').update(data).digest('hex')}` : 'none');

type Reader = (file: Uint8Array) => unknown;

// Every stretch starts on a collected heap: otherwise the megabytes of copies one reader leaves
// behind are collected in another reader's time.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Milliseconds per file of one timed stretch. */
async function stretch(read: Reader, file: Uint8Array, repeats: number): Promise<number> {
  collectGarbage();
  const started = performance.now();
  for (let i = 0; i < repeats; i++) await read(file);
  return (performance.now() - started) / repeats;
}

/**
 * Milliseconds per file of each reader: the median over RUNS runs. The readers take turns within
 * every run, so a busy spell of the machine or the allocator's state falls on all of them alike.
 */
async function timePerFile(readers: readonly Reader[], file: Uint8Array): Promise<number[]> {
  const repeats = Math.max(1, Math.round(BYTES_PER_STRETCH / file.length));
  for (const read of readers) await stretch(read, file, repeats); // warm-up
  const times = readers.map(() => [] as number[]);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, read] of readers.entries()) times[i]!.push(await stretch(read, file, repeats));
  }
  return times.map(median);
}

async function main() {
  const figures: Figure[] = [];
  for (const [label, pictureSize] of [
    ['10 kB', 10_000],
    ['1 MB', 1_000_000],
    ['10 MB', 10_000_000],
  ] as const) {
    const file = mp3WithCover(jpegPayload(pictureSize));
    const [a, b] = [digest(ours(file)), digest(await theirs(file))];
    if (a !== b || a === 'none') throw new Error(`${label}: the readers disagree on the picture (ours ${a}, music-metadata ${b})`);
    // The floor: copying the picture's bytes out of the file, which the artwork has to do anyway.
    const pictureAt = file.length - 40 * 417 - 512 - pictureSize;
    const copy = (bytes: Uint8Array) => bytes.slice(pictureAt, pictureAt + pictureSize);
    const [oursMs, copyMs, theirsMs] = await timePerFile([ours, copy, theirs], file);
    const big = pictureSize === 10_000_000;
    figures.push(
      {
        figure: `${label} cover, ours (ms per file)`,
        measured: oursMs!,
        baseline: copyMs!,
        against: 'plain copy of the picture',
        ...(big ? { goal: 1.5 } : {}),
        digits: 3,
      },
      { figure: `${label} cover, ours (ms per file)`, measured: oursMs!, baseline: theirsMs!, against: 'music-metadata', goal: 1, digits: 3 },
    );
  }
  printFigures(`ID3v2.3 cover extraction (${RUNS} runs, median; same bytes for all, pictures checked equal by SHA-256)`, figures);
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
