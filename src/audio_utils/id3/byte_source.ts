// Where the ID3v2 reader takes its bytes from. The app hands it a file already in memory, where
// every read is a view; the command-line tool hands it a file read a chunk at a time, so that a
// tag of hundreds of megabytes is walked without being held.

export interface ByteSource {
  readonly length: number;
  /** The bytes from `start` to `end`, cut to the source; a view wherever the source can give one. */
  read(start: number, end: number): Uint8Array;
  /** Reads longer than this cost a buffer of their own; absent when the bytes are all in memory. */
  readonly chunkSize?: number;
  /** Fills `target` with the bytes from `start` on, as far as the source goes; the count filled. */
  readInto?(target: Uint8Array, start: number): number;
}

export function memorySource(bytes: Uint8Array): ByteSource {
  return { length: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}

/**
 * The bytes from `start` on, as many as `target` holds and the source has, in `target`: walking a
 * big file through one buffer leaves the collector nothing to catch up with.
 */
export function fill(source: ByteSource, target: Uint8Array, start: number): Uint8Array {
  if (source.readInto) return target.subarray(0, source.readInto(target, start));
  const bytes = source.read(start, start + target.length);
  target.set(bytes);
  return target.subarray(0, bytes.length);
}

/** The part of `source` from `start` to `end` (cut to the source), as a source of its own. */
export function sliceSource(source: ByteSource, start: number, end: number): ByteSource {
  const from = Math.min(Math.max(0, start), source.length);
  const length = Math.max(0, Math.min(end, source.length) - from);
  const slice: ByteSource = {
    length,
    chunkSize: source.chunkSize,
    read: (s, e) => source.read(from + Math.max(0, s), from + Math.min(e, length)),
  };
  if (source.chunkSize === undefined) return slice;
  return { ...slice, readInto: (target, s) => fill(source, target.subarray(0, Math.max(0, Math.min(target.length, length - s))), from + s).length };
}

/**
 * Unsynchronisation writes 0xFF 0x00 for every 0xFF that a byte of 0x00 or of 0xE0 and above
 * follows, so that no byte pair in the tag looks like the start of an MPEG frame; taking out every
 * 0x00 that follows a 0xFF gives back the bytes. `afterFF` says the byte before these was 0xFF.
 * Writes into `out`, which must hold as many bytes as `bytes`; the count written.
 */
function resynchroniseInto(bytes: Uint8Array, afterFF: boolean, out: Uint8Array): number {
  // One pass, byte by byte: as fast for a picture with a pair every few hundred bytes as for a
  // run of 0xFF bytes where every other byte goes.
  const n = bytes.length;
  let length = 0;
  for (let i = afterFF && bytes[0] === 0 ? 1 : 0; i < n; i++) {
    const byte = bytes[i]!;
    out[length++] = byte;
    if (byte === 0xff && bytes[i + 1] === 0) i++;
  }
  return length;
}

/** `bytes` resynchronised: a view when there is nothing to take out, a copy otherwise. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  let at = bytes.indexOf(0xff);
  while (at !== -1 && bytes[at + 1] !== 0) at = bytes.indexOf(0xff, at + 1);
  if (at === -1) return bytes;
  const out = new Uint8Array(bytes.length);
  return out.subarray(0, resynchroniseInto(bytes, false, out));
}

/**
 * `source` with its unsynchronisation undone. Bytes in memory are resynchronised at once; a source
 * read in chunks is walked once to learn where each chunk lands, then resynchronised a chunk at a
 * time as it is read, through buffers of its own, the last chunk kept for the reads that follow.
 */
export function resynchronisedSource(source: ByteSource): ByteSource {
  const chunk = source.chunkSize;
  if (chunk === undefined) return memorySource(resynchronise(source.read(0, source.length)));
  const count = Math.ceil(source.length / chunk);
  const stored = new Uint8Array(chunk);
  const cache = new Uint8Array(chunk);
  /** Where each chunk starts once resynchronised, and whether the byte before it was 0xFF. */
  const starts: number[] = [];
  const afterFF: boolean[] = [];
  let length = 0;
  let previousFF = false;
  for (let k = 0; k < count; k++) {
    const bytes = fill(source, stored, k * chunk);
    starts.push(length);
    afterFF.push(previousFF);
    length += resynchroniseInto(bytes, previousFF, cache);
    previousFF = bytes[bytes.length - 1] === 0xff;
  }
  let cachedIndex = -1;
  let cachedLength = 0;
  const chunkAt = (index: number): Uint8Array => {
    if (cachedIndex !== index) {
      cachedLength = resynchroniseInto(fill(source, stored, index * chunk), afterFF[index]!, cache);
      cachedIndex = index;
    }
    return cache.subarray(0, cachedLength);
  };
  const chunkOf = (position: number): number => {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const copy = (target: Uint8Array, start: number): number => {
    const from = Math.max(0, start);
    const to = Math.min(from + target.length, length);
    let filled = 0;
    for (let k = from < to ? chunkOf(from) : count; filled < to - from; k++) {
      const bytes = chunkAt(k);
      const piece = bytes.subarray(Math.max(0, from + filled - starts[k]!), Math.min(bytes.length, to - starts[k]!));
      target.set(piece, filled);
      filled += piece.length;
    }
    return filled;
  };
  return {
    length,
    chunkSize: chunk,
    // Always a copy: the chunk buffer is used again by the next read.
    read: (start, end) => {
      const out = new Uint8Array(Math.max(0, Math.min(end, length) - Math.max(0, start)));
      return out.subarray(0, copy(out, start));
    },
    readInto: copy,
  };
}

/**
 * What the picture cut looks at: a byte by index and searches for one byte value, forwards and
 * backwards. A `Uint8Array` is one; `windowedBytes` makes one of a source read in chunks.
 */
export interface ScanBytes {
  readonly length: number;
  at(index: number): number | undefined;
  indexOf(value: number, from: number): number;
  lastIndexOf(value: number, from: number): number;
}

/** A source looked at through one chunk-sized window at a time, aligned to the chunk size. */
export function windowedBytes(source: ByteSource): ScanBytes {
  const length = source.length;
  if (source.chunkSize === undefined) return source.read(0, length);
  const size = source.chunkSize;
  const buffer = new Uint8Array(size);
  let windowStart = -1;
  let window: Uint8Array = buffer.subarray(0, 0);
  const show = (index: number): Uint8Array => {
    const start = index - (index % size);
    if (start !== windowStart) {
      window = fill(source, buffer, start);
      windowStart = start;
    }
    return window;
  };
  return {
    length,
    at: (index) => (index < 0 || index >= length ? undefined : show(index)[index - windowStart]),
    indexOf(value, from) {
      // Each round moves on by a window, whatever the window held, so a search always ends.
      for (let at = Math.max(0, from); at < length; at = at - (at % size) + size) {
        const found = show(at).indexOf(value, at - windowStart);
        if (found !== -1) return windowStart + found;
      }
      return -1;
    },
    lastIndexOf(value, from) {
      for (let at = Math.min(from, length - 1); at >= 0; at = at - (at % size) - 1) {
        const found = show(at).lastIndexOf(value, at - windowStart);
        if (found !== -1) return windowStart + found;
      }
      return -1;
    },
  };
}
