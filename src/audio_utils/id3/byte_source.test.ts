/*
 * Holds chunked reading to the results of reading from memory. Seeded noise or small images go
 * through both paths, and the in-memory result serves as the expected value for resynchronising,
 * for byte searches and for cutting out a picture. Chunk sizes down to one byte put pairs and
 * image markers across chunk edges, where state must carry over from one read to the next.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../shared/seeded_random';
import { resynchronise, resynchronisedSource, sliceSource, windowedBytes, type ByteSource } from './byte_source';
import { bytes, jpeg, png, unsynchronise } from './testing/id3_fixtures';
import { imageRange } from './picture_cut';

/** The bytes as a source read `chunk` bytes at a time, each read a fresh buffer, as a file's are. */
const chunked = (data: Uint8Array, chunk: number): ByteSource => ({ length: data.length, chunkSize: chunk, read: (s, e) => data.slice(Math.max(0, s), e) });

/** Bytes heavy in 0xFF and 0x00, so pairs fall on every chunk edge. */
function noise(seed: number, length: number): Uint8Array {
  const random = mulberry32(seed);
  return Uint8Array.from({ length }, () => [0xff, 0x00, 0xe0, 0x41][Math.floor(random() * 4)]!);
}

describe('resynchronising', () => {
  // Only the one zero right after a 0xFF goes, so 0xFF 0x00 0x00 keeps its second zero, and a 0xFF
  // before another byte stays as it is.
  it.each([
    { stored: [0xff, 0x00, 0xe0], written: [0xff, 0xe0] },
    { stored: [0xff, 0x00, 0x00], written: [0xff, 0x00] },
    { stored: [0xff, 0xff, 0x00, 0x00, 0xff], written: [0xff, 0xff, 0x00, 0xff] },
    { stored: [0x00, 0xff, 0x41], written: [0x00, 0xff, 0x41] },
  ])('$stored gives $written', ({ stored, written }) => {
    expect([...resynchronise(Uint8Array.from(stored))]).toEqual(written);
  });

  it('gives back what unsynchronisation wrote', () => {
    const written = noise(7, 3000);
    expect(resynchronise(unsynchronise(written))).toEqual(written);
  });

  // With a chunk of 1 every 0xFF 0x00 pair is split, so the zero can only be dropped by
  // remembering that the chunk before ended in 0xFF.
  it.each([1, 2, 3, 16, 1000])('reads the same bytes a chunk of %i at a time as in memory, for any range', (chunk) => {
    const random = mulberry32(chunk);
    const stored = noise(chunk, 700);
    const whole = resynchronise(stored);
    const source = resynchronisedSource(chunked(stored, chunk));
    expect(source.length).toBe(whole.length);
    // Random starts jump back and forth, so the one cached chunk is replaced again and again; ends
    // may pass the source and must be cut as subarray cuts them.
    for (let i = 0; i < 200; i++) {
      const start = Math.floor(random() * whole.length);
      const end = start + Math.floor(random() * 40);
      expect(source.read(start, end)).toEqual(whole.subarray(start, end));
    }
    // Only 30 bytes remain for a target of 50, so readInto must report 30 and not the size of the
    // target.
    const target = new Uint8Array(50);
    expect(target.subarray(0, source.readInto!(target, whole.length - 30))).toEqual(whole.subarray(whole.length - 30));
  });
});

describe('windowed bytes', () => {
  it.each([1, 5, 64])('search like the bytes themselves through windows of %i', (chunk) => {
    const data = noise(chunk + 100, 300);
    // The slice skips the two leading 9s, so its windows start two bytes into the source and, for
    // 5 and 64, straddle the source's own chunks.
    const windowed = windowedBytes(sliceSource(chunked(bytes(9, 9, data), chunk), 2, 302));
    // 300 is one past the end: at gives undefined and lastIndexOf starts from 299. Negative
    // positions are left out because Uint8Array counts them from the end, while the windowed at
    // gives undefined.
    const positions = [0, 1, chunk - 1, chunk, 150, 299, 300];
    expect(positions.map((at) => windowed.at(at))).toEqual(positions.map((at) => data.at(at)));
    // 0x99 never occurs in the noise, so its searches must run through every window and end with
    // -1.
    for (const value of [0xff, 0x00, 0x41, 0x99]) {
      expect(positions.map((at) => windowed.indexOf(value, at))).toEqual(positions.map((at) => data.indexOf(value, at)));
      expect(positions.map((at) => windowed.lastIndexOf(value, at))).toEqual(positions.map((at) => data.lastIndexOf(value, at)));
    }
  });

  it.each([
    { name: 'a JPEG between junk and padding', mimeType: 'image/jpeg', data: bytes(1, 0xff, 2, jpeg(), 0, 0, 0xff) },
    { name: 'a JPEG that does not walk', mimeType: 'image/jpeg', data: bytes(0xff, 0xd8, 0x12, 0xff, 0xd9, 0x34, 0xff, 0xd9) },
    { name: 'a PNG after junk', mimeType: 'image/png', data: bytes(0x89, 0, png(), 0, 0) },
    { name: 'no image at all', mimeType: 'image/png', data: bytes('GIF89a') },
  ])('cut $name where the bytes in memory are cut', ({ mimeType, data }) => {
    const range = imageRange(mimeType, data);
    expect(range[1]).toBeGreaterThanOrEqual(range[0]);
    for (const chunk of [1, 3, 8]) expect(imageRange(mimeType, windowedBytes(chunked(data, chunk)))).toEqual(range);
  });
});
