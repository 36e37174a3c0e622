// The ID3 tags of a file as the tool prints them, read without holding the file: frames are
// walked through a byte source, texts are kept as the app's reader reads them, and a picture is
// kept as its size and SHA-256, hashed a chunk at a time from where the reader would cut it.

import { createHash } from 'node:crypto';
import { fill, sliceSource, windowedBytes, type ByteSource } from '../../src/audio_utils/id3/byte_source';
import { keyFor, parserFor, pictureHead } from '../../src/audio_utils/id3/id3v2_frames';
import { Id3v1Reader } from '../../src/audio_utils/id3/id3v1_reader';
import { Id3v2Reader, storeEntry, type Id3v2Frame } from '../../src/audio_utils/id3/id3v2_reader';
import { imageRange } from '../../src/audio_utils/id3/picture_cut';
import { Id3Error } from '../../src/audio_utils/id3/tag_records';

/** At most this much frame text is held per file; real tags carry a few kilobytes. */
export const TEXT_LIMIT = 256 * 1024;
/** A picture's MIME type and description must lie within this many bytes of its frame. */
export const PICTURE_HEAD_LIMIT = 64 * 1024;
const V1_TRAILER = 128;

/** A picture as printed: its image by size and hash. */
export interface PictureSummary {
  readonly mimeType: string;
  readonly pictureType: number;
  readonly description: string;
  readonly size: number;
  readonly sha256: string;
}

export interface TagSummary {
  readonly tagName: 'ID3';
  readonly version: string;
  readonly fields: Record<string, unknown>;
}

/** Beyond what the tool holds for one file; the file gets an error line like an unreadable tag. */
export class TagTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TagTooLargeError';
  }
}

function summarisePicture(data: ByteSource): { innerKey: string; record: PictureSummary; held: number } {
  const head = data.read(0, Math.min(data.length, PICTURE_HEAD_LIMIT));
  let parts;
  try {
    parts = pictureHead(head);
  } catch (error) {
    if (error instanceof Id3Error && head.length < data.length) {
      throw new TagTooLargeError(`APIC frame: MIME type and description run past its first ${PICTURE_HEAD_LIMIT} bytes`);
    }
    throw error;
  }
  const image = sliceSource(data, parts.imageStart, data.length);
  const [start, end] = imageRange(parts.mimeType, windowedBytes(image));
  const hash = createHash('sha256');
  if (image.chunkSize === undefined) hash.update(image.read(start, end));
  else {
    const buffer = new Uint8Array(image.chunkSize);
    for (let at = start; at < end; at += buffer.length) hash.update(fill(image, buffer.subarray(0, Math.min(buffer.length, end - at)), at));
  }
  const { mimeType, pictureType, description } = parts;
  return {
    innerKey: parts.typeName,
    record: { mimeType, pictureType, description, size: end - start, sha256: hash.digest('hex') },
    held: description.length,
  };
}

function v2Fields(source: ByteSource): Map<string, string | Map<string, unknown>> {
  const fields = new Map<string, string | Map<string, unknown>>();
  let held = 0;
  const hold = (bytes: number) => {
    held += bytes;
    if (held > TEXT_LIMIT) throw new TagTooLargeError(`the tag holds more than ${TEXT_LIMIT} bytes of text, more than the tool prints`);
  };
  new Id3v2Reader(source).frames(({ header, data }: Id3v2Frame) => {
    const key = keyFor(header.identifier);
    if (header.identifier === 'APIC') {
      const { innerKey, record, held: text } = summarisePicture(data);
      hold(text);
      storeEntry<unknown>(fields, { key, innerKey, record });
      return;
    }
    hold(data.length);
    storeEntry<unknown>(fields, parserFor(header.identifier)(data.read(0, data.length), key));
  });
  return fields;
}

function shown(fields: ReadonlyMap<string, string | ReadonlyMap<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of fields) {
    if (typeof value === 'string') {
      out[key] = value;
      continue;
    }
    const inner: Record<string, unknown> = {};
    for (const [innerKey, record] of value) inner[innerKey] = { ...(record as object) };
    out[key] = inner;
  }
  return out;
}

/** Both kinds of tag, "id3v1" first, as the app's reader reads them from the whole file. Throws `Id3Error` or `TagTooLargeError`. */
export function summariseTags(source: ByteSource): TagSummary[] {
  const v1 = new Id3v1Reader(source.read(Math.max(0, source.length - V1_TRAILER), source.length));
  const v2 = new Id3v2Reader(source);
  const v1Fields = v1.read();
  const v2Version = v2.version;
  return [
    { tagName: 'ID3', version: v1.version, fields: shown(v1Fields) },
    { tagName: 'ID3', version: v2Version, fields: shown(v2Fields(source)) },
  ];
}
