/// <reference lib="webworker" />
// Reads a streamed track's tag off the UI loop, the download included: `{ id, input: url }` in,
// `{ id, result: { picture, artist } }` out, the picture's bytes handed over, not copied.
import { offscreenPictureShrinker } from '../platform/picture_shrink';
import { fetchRangeReader } from '../platform/range_reader';
import { readRemoteTags, REMOTE_TAG_TIME_LIMIT_MS } from './remote_tags';

const reader = fetchRangeReader({ timeLimitMs: REMOTE_TAG_TIME_LIMIT_MS });

self.onmessage = (event: MessageEvent<{ id: number; input: string }>) => {
  const { id, input } = event.data;
  readRemoteTags(reader, input, offscreenPictureShrinker).then(
    (result) => (self as unknown as Worker).postMessage({ id, result }, result.picture ? [result.picture.data.buffer] : []),
    (error: unknown) => (self as unknown as Worker).postMessage({ id, error: String(error) }),
  );
};
