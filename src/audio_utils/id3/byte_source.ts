// Where the ID3v2 reader takes its bytes from. The app hands it a file already in memory, where
// every read is a view; the command-line tool hands it a file read a chunk at a time, so that a
// tag of hundreds of megabytes is walked without being held.

export interface ByteSource {
  readonly length: number;
  /** The bytes from `start` to `end`, cut to the source; a view wherever the source can give one. */
  read(start: number, end: number): Uint8Array;
  /** Reads longer than this cost a buffer of their own; absent when the bytes are all in memory. */
  readonly chunkSize?: number;
}

export function memorySource(bytes: Uint8Array): ByteSource {
  return { length: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}

/** The part of `source` from `start` to `end` (cut to the source), as a source of its own. */
export function sliceSource(source: ByteSource, start: number, end: number): ByteSource {
  const from = Math.min(Math.max(0, start), source.length);
  const length = Math.max(0, Math.min(end, source.length) - from);
  return {
    length,
    chunkSize: source.chunkSize,
    read: (s, e) => source.read(from + Math.max(0, s), from + Math.min(e, length)),
  };
}

/**
 * Unsynchronisation writes 0xFF 0x00 for every 0xFF that a byte of 0x00 or of 0xE0 and above
 * follows, so that no byte pair in the tag looks like the start of an MPEG frame; taking out every
 * 0x00 that follows a 0xFF gives back the bytes. A view when there is nothing to take out.
 */
export function resynchronise(bytes: Uint8Array, afterFF = false): Uint8Array {
  let from = afterFF && bytes[0] === 0 ? 1 : 0;
  let at = bytes.indexOf(0xff, from);
  while (at !== -1 && bytes[at + 1] !== 0) at = bytes.indexOf(0xff, at + 1);
  if (at === -1) return bytes.subarray(from);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (; at !== -1; at = bytes.indexOf(0xff, at + 1)) {
    if (bytes[at + 1] !== 0) continue;
    out.set(bytes.subarray(from, at + 1), length);
    length += at + 1 - from;
    from = at + 2;
    at += 1;
  }
  out.set(bytes.subarray(from), length);
  length += bytes.length - from;
  return out.subarray(0, length);
}

/**
 * `source` with its unsynchronisation undone. Bytes in memory are resynchronised at once; a source
 * read in chunks is walked once to learn where each chunk lands, then resynchronised a chunk at a
 * time as it is read, the last chunk kept for the reads that follow.
 */
export function resynchronisedSource(source: ByteSource): ByteSource {
  const chunk = source.chunkSize;
  if (chunk === undefined) return memorySource(resynchronise(source.read(0, source.length)));
  const count = Math.ceil(source.length / chunk);
  /** Where each chunk starts once resynchronised, and whether the byte before it was 0xFF. */
  const starts: number[] = [];
  const afterFF: boolean[] = [];
  let length = 0;
  let previousFF = false;
  for (let k = 0; k < count; k++) {
    const stored = source.read(k * chunk, (k + 1) * chunk);
    starts.push(length);
    afterFF.push(previousFF);
    length += resynchronise(stored, previousFF).length;
    previousFF = stored[stored.length - 1] === 0xff;
  }
  let cached: { index: number; bytes: Uint8Array } | null = null;
  const chunkAt = (index: number): Uint8Array => {
    if (cached?.index !== index) {
      const bytes = resynchronise(source.read(index * chunk, (index + 1) * chunk), afterFF[index]);
      cached = { index, bytes };
    }
    return cached.bytes;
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
  return {
    length,
    chunkSize: chunk,
    read: (start, end) => {
      const from = Math.max(0, start);
      const to = Math.min(end, length);
      if (to <= from) return new Uint8Array(0);
      const first = chunkOf(from);
      const firstBytes = chunkAt(first);
      if (to <= starts[first]! + firstBytes.length) return firstBytes.subarray(from - starts[first]!, to - starts[first]!);
      const out = new Uint8Array(to - from);
      for (let k = first, filled = 0; filled < out.length; k++) {
        const bytes = chunkAt(k);
        const piece = bytes.subarray(Math.max(0, from + filled - starts[k]!), Math.min(bytes.length, to - starts[k]!));
        out.set(piece, filled);
        filled += piece.length;
      }
      return out;
    },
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
  const size = source.chunkSize ?? Math.max(1, source.length);
  let windowStart = -1;
  let window: Uint8Array = new Uint8Array(0);
  const show = (index: number): Uint8Array => {
    const start = index - (index % size);
    if (start !== windowStart) {
      window = source.read(start, start + size);
      windowStart = start;
    }
    return window;
  };
  const length = source.length;
  return {
    length,
    at: (index) => (index < 0 || index >= length ? undefined : show(index)[index - windowStart]),
    indexOf(value, from) {
      for (let at = Math.max(0, from); at < length; at = windowStart + window.length) {
        const found = show(at).indexOf(value, at - windowStart);
        if (found !== -1) return windowStart + found;
      }
      return -1;
    },
    lastIndexOf(value, from) {
      for (let at = Math.min(from, length - 1); at >= 0; at = windowStart - 1) {
        const found = show(at).lastIndexOf(value, at - windowStart);
        if (found !== -1) return windowStart + found;
      }
      return -1;
    },
  };
}
