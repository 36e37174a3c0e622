import { extractEmbeddedPicture } from './id3';

/** The image bytes of a track's first embedded picture, or null. */
export function embeddedPictureBytes(bytes: Uint8Array): Uint8Array | null {
  const picture = extractEmbeddedPicture(bytes);
  if (!picture) return null;
  return picture instanceof Uint8Array ? picture : picture.data;
}
