/// <reference lib="webworker" />
// Reads ID3 tags off the UI loop. The page starts two of it, one for each kind of reading, so a
// cover read from a file's bytes never waits behind a streamed track's download, and the two
// share one script (and its ID3 reader), fetched once:
// - bytes in (`{ id, input: Uint8Array }`): the track's embedded cover picture out, or null;
// - a URL in (`{ id, input: string }`): the streamed track's `{ picture, artist }` out, the
//   download included.
// The picture's bytes are handed over, not copied.
import { offscreenPictureShrinker } from '../platform/picture_shrink';
import { fetchRangeReader } from '../platform/range_reader';
import { extractEmbeddedPicture } from './id3';
import { readRemoteTags, REMOTE_TAG_TIME_LIMIT_MS } from './remote_tags';

const post = (message: unknown, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

let reader: ReturnType<typeof fetchRangeReader> | undefined;

function readPicture(id: number, input: Uint8Array) {
  let result: Uint8Array | null;
  try {
    // The picture's bytes are its own copy, so they can be handed over.
    result = extractEmbeddedPicture(input)?.data ?? null;
  } catch {
    // Any failure of the reader counts as no picture.
    result = null;
  }
  post({ id, result }, result ? [result.buffer] : []);
}

function readStreamedTags(id: number, url: string) {
  reader ??= fetchRangeReader({ timeLimitMs: REMOTE_TAG_TIME_LIMIT_MS });
  readRemoteTags(reader, url, offscreenPictureShrinker).then(
    (result) => post({ id, result }, result.picture ? [result.picture.data.buffer] : []),
    (error: unknown) => post({ id, error: String(error) }),
  );
}

self.onmessage = (event: MessageEvent<{ id: number; input: Uint8Array | string }>) => {
  const { id, input } = event.data;
  if (typeof input === 'string') readStreamedTags(id, input);
  else readPicture(id, input);
};
