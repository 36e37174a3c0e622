// The tag of a streamed track, read off the server without the track: the ID3v2 header first,
// then exactly the tag it announces. A track of any length costs its tag.

import type { RangeReader } from '../platform/range_reader';
import { extractTrackTags, ID3V2_HEADER_LENGTH, id3v2TagLength, type TrackTags } from './id3';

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

const NO_TAGS: TrackTags = Object.freeze({ picture: null, artist: null });

/** The picture and artist of the track at `url`; neither without a tag, or with one too large. */
export async function readRemoteTags(reader: RangeReader, url: string): Promise<TrackTags> {
  const bytes = await fetchTagBytes(reader, url);
  return bytes ? extractTrackTags(bytes) : NO_TAGS;
}
