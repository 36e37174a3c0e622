// The cover for the artwork, the first picture of the ID3v2 tag in the order the tag lists them,
// and the artist shown under the title.

// The ID3v2 reader alone: the workers that read covers and artists then carry no ID3v1 reader
// and its genre list.
import { Id3v2Reader } from './id3v2_reader';
import { PictureFrame, TagRecord } from './tag_records';

export interface EmbeddedPicture {
  readonly mimeType: string;
  /** A copy, free of the bytes it was read from, so it can be kept or posted on. */
  readonly data: Uint8Array;
}

export interface TrackTags {
  readonly picture: EmbeddedPicture | null;
  /** The lead performer (TPE1), or null when the tag names none. */
  readonly artist: string | null;
}

/** What a track without a readable tag has. */
export const NO_TRACK_TAGS: TrackTags = Object.freeze({ picture: null, artist: null });

/**
 * The first picture of the ID3v2 tag, or null when there is none or the tag cannot be read.
 * Never throws: to the artwork, an unreadable tag is just a track without a picture. A picture
 * whose image came out empty (a JPEG or PNG type over bytes holding no such image) counts as none,
 * since there is nothing to show.
 */
export function extractEmbeddedPicture(bytes: Uint8Array): EmbeddedPicture | null {
  return extractTrackTags(bytes).picture;
}

/** The picture and the artist of the ID3v2 tag, read in one pass; neither when the tag cannot be read. */
export function extractTrackTags(bytes: Uint8Array): TrackTags {
  let fields: ReadonlyMap<string, unknown>;
  try {
    // As the reader of both kinds reads this one: a header cut short is unreadable too.
    const reader = new Id3v2Reader(bytes);
    fields = new TagRecord(reader.version, reader.read()).fields;
  } catch {
    return NO_TRACK_TAGS;
  }
  return { picture: firstPicture(fields.get('picture')), artist: artistText(fields.get('artist')) };
}

function firstPicture(pictures: unknown): EmbeddedPicture | null {
  if (!(pictures instanceof Map)) return null;
  const first: unknown = pictures.values().next().value;
  if (!(first instanceof PictureFrame) || first.imageData.length === 0) return null;
  return { mimeType: first.mimeType, data: first.imageData.slice() };
}

/**
 * A text frame keeps its terminating zero, and version 4 separates several artists with zeros:
 * they are shown one after the other. Nothing but blanks is no artist.
 */
function artistText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const names = value
    .split('\0')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.length === 0 ? null : names.join(', ');
}
