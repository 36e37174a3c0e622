// Taggers are not always tidy about what they put around a picture: some leave bytes before the
// image, many pad after it. JPEG and PNG pictures are therefore cut to the image proper, from
// its start signature through its end signature.

import type { ScanBytes } from './byte_source';

const JPEG_START = Uint8Array.of(0xff, 0xd8);
const JPEG_END = Uint8Array.of(0xff, 0xd9);
const PNG_START = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/** The empty IEND chunk: length 0, type "IEND", and its CRC. */
const PNG_END = Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);

/**
 * The first index at or after `from` where `signature` starts, or -1. Every position is a
 * candidate, so a start hidden behind a near miss (FF FF D8, or the fifth zero of 00 00 00 00 00
 * 49 …) is still found; the signatures are at most 12 bytes, so this stays linear.
 */
export function indexOfSignature(data: ScanBytes, signature: Uint8Array, from: number): number {
  const first = signature[0]!;
  const last = data.length - signature.length;
  for (let at = data.indexOf(first, from); at !== -1 && at <= last; at = data.indexOf(first, at + 1)) {
    let i = 1;
    while (i < signature.length && data.at(at + i) === signature[i]) i++;
    if (i === signature.length) return at;
  }
  return -1;
}

const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * The end (exclusive) of the JPEG whose start-of-image marker is at `start`, found by walking its
 * segments; -1 when the bytes do not walk as a JPEG. Walking matters because an Exif segment
 * often carries a thumbnail, a complete JPEG of its own whose end marker comes long before the
 * picture's; stopping at the first FF D9 would cut the picture off at the thumbnail.
 */
function walkJpeg(data: ScanBytes, start: number): number {
  const n = data.length;
  let at = start + 2;
  for (;;) {
    if (at >= n || data.at(at) !== 0xff) return -1;
    while (at < n && data.at(at) === 0xff) at++; // fill bytes may precede any marker
    if (at >= n) return -1;
    const marker = data.at(at++)!;
    if (marker === 0xd9) return at;
    if (isStandalone(marker)) continue;
    if (marker === 0x00 || marker === 0xd8 || at + 2 > n) return -1;
    const length = (data.at(at)! << 8) | data.at(at + 1)!;
    if (length < 2 || at + length > n) return -1;
    at += length;
    if (marker !== 0xda) continue;
    // From the first scan on, the picture is entropy-coded data (and, in a progressive JPEG, more
    // tables and scans) that only a byte-by-byte look could walk, through megabytes. Its end
    // marker is the last one in the data: a thumbnail's end marker sits in a segment before the
    // scan, and what taggers add after a picture is padding.
    return lastEndMarker(data, at);
  }
}

/** The end (exclusive) of the last FF D9 at or after `from`, searched from the end; -1 without one. */
function lastEndMarker(data: ScanBytes, from: number): number {
  for (let at = data.lastIndexOf(0xd9, data.length - 1); at > from; at = data.lastIndexOf(0xd9, at - 1)) {
    if (data.at(at - 1) === 0xff) return at + 1;
  }
  return -1;
}

/** The end (exclusive) of the PNG at `start`, found by walking its chunks to IEND; -1 when they do not walk. */
function walkPng(data: ScanBytes, start: number): number {
  const n = data.length;
  let at = start + PNG_START.length;
  while (at + 12 <= n) {
    const length = data.at(at)! * 0x1000000 + ((data.at(at + 1)! << 16) | (data.at(at + 2)! << 8) | data.at(at + 3)!);
    const end = at + 12 + length;
    if (end > n) return -1;
    if (data.at(at + 4) === 0x49 && data.at(at + 5) === 0x45 && data.at(at + 6) === 0x4e && data.at(at + 7) === 0x44) return end;
    at = end;
  }
  return -1;
}

function cut(data: ScanBytes, startSignature: Uint8Array, endSignature: Uint8Array, walk: (data: ScanBytes, start: number) => number): [number, number] {
  const start = indexOfSignature(data, startSignature, 0);
  if (start === -1) return [0, 0];
  let end = walk(data, start);
  if (end === -1) {
    // Not a well-formed image: fall back on its first end signature, or keep all of it.
    const found = indexOfSignature(data, endSignature, start + startSignature.length);
    end = found === -1 ? data.length : found + endSignature.length;
  }
  return [start, end];
}

/** Where the image proper starts and ends (exclusive): JPEG and PNG pictures are cut, any other type is kept whole. */
export function imageRange(mimeType: string, data: ScanBytes): [number, number] {
  switch (mimeType) {
    case 'image/jpeg':
    case 'image/jpg':
      return cut(data, JPEG_START, JPEG_END, walkJpeg);
    case 'image/png':
      return cut(data, PNG_START, PNG_END, walkPng);
    default:
      return [0, data.length];
  }
}

/** The image proper for JPEG and PNG pictures, the data unchanged for any other type. A view, not a copy. */
export function cutImage(mimeType: string, data: Uint8Array): Uint8Array {
  return data.subarray(...imageRange(mimeType, data));
}
