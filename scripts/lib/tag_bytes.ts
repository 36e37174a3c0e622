// The bytes of a file that its ID3 tags can occupy, and no more: the ID3v2 tag at the start (its
// header gives the size) and the 128-byte ID3v1 trailer at the end. A 2 GB recording with a tiny
// tag costs a few kilobytes, and what is not a regular file (a pipe, a device) is never opened.

import { open, stat } from 'node:fs/promises';
import { ID3V2_HEADER_LENGTH, id3v2TagLength } from '../../src/audio_utils/id3/tag_length';

const V2_HEADER = ID3V2_HEADER_LENGTH;
const V1_TRAILER = 128;

export class NotARegularFileError extends Error {
  constructor(path: string) {
    super(`${path} is not a regular file`);
    this.name = 'NotARegularFileError';
  }
}

/**
 * The tag bytes of the file at `path`: the whole file when the tags cover (nearly) all of it,
 * otherwise the ID3v2 tag followed by the last 128 bytes, which is what the reader looks at.
 */
export async function readTagBytes(path: string): Promise<Uint8Array> {
  const info = await stat(path);
  if (!info.isFile()) throw new NotARegularFileError(path);
  const handle = await open(path, 'r');
  try {
    const size = info.size;
    const read = async (length: number, position: number): Promise<Uint8Array> => {
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
        if (bytesRead === 0) break; // the file shrank under us
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    };
    const head = await read(Math.min(V2_HEADER, size), 0);
    const v2Length = id3v2TagLength(head);
    if (v2Length + V1_TRAILER >= size) return read(size, 0);
    const tag = v2Length > 0 ? await read(v2Length, 0) : new Uint8Array(0);
    const trailer = await read(V1_TRAILER, size - V1_TRAILER);
    const bytes = new Uint8Array(tag.length + trailer.length);
    bytes.set(tag, 0);
    bytes.set(trailer, tag.length);
    return bytes;
  } finally {
    await handle.close();
  }
}
