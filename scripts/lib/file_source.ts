// A file as the ID3 reader's byte source: read a chunk at a time through a file handle, so that
// what is held is what a read asks for, never the file. What is not a regular file (a pipe, a
// device) is never opened.

import { closeSync, fstatSync, openSync, readSync, statSync } from 'node:fs';
import type { ByteSource } from '../../src/audio_utils/id3/byte_source';
import { NotARegularFileError } from './tag_bytes';

/** Big enough that a picture is hashed in few reads, small beside what the tool may hold. */
export const FILE_CHUNK = 1024 * 1024;

export interface FileSource extends ByteSource {
  close(): void;
}

export function openFileSource(path: string): FileSource {
  if (!statSync(path).isFile()) throw new NotARegularFileError(path);
  const fd = openSync(path, 'r');
  // The size as opened; a file that shrinks under us reads short, as the reader allows.
  const length = fstatSync(fd).size;
  const readInto = (target: Uint8Array, start: number): number => {
    const from = Math.max(0, start);
    const wanted = Math.max(0, Math.min(target.length, length - from));
    let filled = 0;
    while (filled < wanted) {
      const bytesRead = readSync(fd, target, filled, wanted - filled, from + filled);
      if (bytesRead === 0) break; // the file shrank under us
      filled += bytesRead;
    }
    return filled;
  };
  return {
    length,
    chunkSize: FILE_CHUNK,
    read(start, end) {
      const buffer = new Uint8Array(Math.max(0, Math.min(end, length) - Math.max(0, start)));
      return buffer.subarray(0, readInto(buffer, start));
    },
    readInto,
    close: () => closeSync(fd),
  };
}
