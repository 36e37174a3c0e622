// The cover for the artwork: the first picture of the ID3v2 tag, in the order the tag lists them.

import { Id3Reader } from './id3_reader';
import { PictureFrame } from './tag_records';

export interface EmbeddedPicture {
  readonly mimeType: string;
  /** A copy, free of the bytes it was read from, so it can be kept or posted on. */
  readonly data: Uint8Array;
}

/**
 * The first picture of the ID3v2 tag, or null when there is none or the tag cannot be read.
 * Never throws: to the artwork, an unreadable tag is just a track without a picture. A picture
 * whose image came out empty (a JPEG or PNG type over bytes holding no such image) counts as none,
 * since there is nothing to show.
 */
export function extractEmbeddedPicture(bytes: Uint8Array): EmbeddedPicture | null {
  try {
    const [record] = new Id3Reader().readNow(bytes, ['id3v2']);
    const pictures = record?.fields.get('picture');
    if (!(pictures instanceof Map)) return null;
    const first: unknown = pictures.values().next().value;
    if (!(first instanceof PictureFrame) || first.imageData.length === 0) return null;
    return { mimeType: first.mimeType, data: first.imageData.slice() };
  } catch {
    return null;
  }
}
