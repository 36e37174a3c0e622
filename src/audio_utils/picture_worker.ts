/// <reference lib="webworker" />
// Reads a track's embedded cover picture off the UI loop: `{ id, input }` in, `{ id, result }` out.
import { extractEmbeddedPicture } from './id3';

self.onmessage = (event: MessageEvent<{ id: number; input: Uint8Array }>) => {
  const { id, input } = event.data;
  let result: Uint8Array | null;
  try {
    // The picture's bytes are its own copy, so they can be handed over.
    result = extractEmbeddedPicture(input)?.data ?? null;
  } catch {
    // Any failure of the reader counts as no picture.
    result = null;
  }
  (self as unknown as Worker).postMessage({ id, result }, result ? [result.buffer] : []);
};
