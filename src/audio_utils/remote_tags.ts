// The tag of a streamed track, read off the server without the track: the ID3v2 header first,
// then exactly the tag it announces. A track of any length costs its tag.

import type { PictureShrinker } from '../platform/picture_shrink';
import type { RangeReader } from '../platform/range_reader';
import { extractTrackTags, ID3V2_HEADER_LENGTH, id3v2TagLength, NO_TRACK_TAGS, type EmbeddedPicture, type TrackTags } from './id3';

/**
 * The largest tag fetched. Covers run to a few megabytes at most; a header announcing more is
 * taken for a damaged one (a synchsafe size can claim up to 256 MB), and the track goes without
 * a picture rather than the listener paying for the download.
 */
export const MAX_REMOTE_TAG_BYTES = 16 * 1024 * 1024;

/** How long each of the two requests may take; a server that stalls costs the picture, nothing else. */
export const REMOTE_TAG_TIME_LIMIT_MS = 10_000;

/** The ID3v2 tag at the start of `url`, header included; null without one, or with one larger than `maxBytes`. */
export async function fetchTagBytes(reader: RangeReader, url: string, maxBytes = MAX_REMOTE_TAG_BYTES): Promise<Uint8Array | null> {
  const header = new Uint8Array(ID3V2_HEADER_LENGTH);
  const got = await reader.readInto(url, 0, header);
  const length = id3v2TagLength(header.subarray(0, got));
  if (length === 0 || length > maxBytes) return null;
  // One buffer for the whole tag, filled in place: a cover of megabytes is never copied to join it.
  const tag = new Uint8Array(length);
  tag.set(header);
  const filled = await reader.readInto(url, ID3V2_HEADER_LENGTH, tag.subarray(ID3V2_HEADER_LENGTH));
  // A file that ends inside its tag: the reader takes what there is.
  return tag.subarray(0, ID3V2_HEADER_LENGTH + filled);
}

/**
 * A picture above this many bytes is shown from a smaller copy. The page loads what it shows on
 * its main thread, and a cover of 10 MB took some 90 ms of it there; a copy of at most
 * SHOWN_PICTURE_SIDE pixels looks the same in the player and on a lock screen.
 */
export const SHOWN_PICTURE_BYTES = 1024 * 1024;
export const SHOWN_PICTURE_SIDE = 1024;

/** What the picture is shown from: itself, or for a large one a smaller copy where one can be made. */
async function shownPicture(picture: EmbeddedPicture, shrink: PictureShrinker | undefined): Promise<EmbeddedPicture> {
  if (!shrink || picture.data.length <= SHOWN_PICTURE_BYTES) return picture;
  try {
    return (await shrink(picture, SHOWN_PICTURE_SIDE)) ?? picture;
  } catch {
    // A picture the platform cannot decode may still show in the page as it is.
    return picture;
  }
}

/** The picture and artist of the track at `url`; neither without a tag, or with one too large. */
export async function readRemoteTags(reader: RangeReader, url: string, shrink?: PictureShrinker): Promise<TrackTags> {
  const bytes = await fetchTagBytes(reader, url);
  if (!bytes) return NO_TRACK_TAGS;
  const tags = extractTrackTags(bytes);
  return tags.picture ? { ...tags, picture: await shownPicture(tags.picture, shrink) } : tags;
}
