// A picture made smaller off the UI loop: decoded, drawn at a bounded size and encoded again.
// Works where a worker has image decoding and an offscreen canvas (browsers of recent years).

/** An encoded picture: its bytes and their type. */
export interface EncodedPicture {
  readonly mimeType: string;
  readonly data: Uint8Array;
}

/** A copy of `picture` whose longer side is at most `maxSide` pixels, or null where that cannot be made. */
export type PictureShrinker = (picture: EncodedPicture, maxSide: number) => Promise<EncodedPicture | null>;

export const offscreenPictureShrinker: PictureShrinker = async (picture, maxSide) => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([picture.data as BlobPart], { type: picture.mimeType }));
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return { mimeType: 'image/jpeg', data: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
};
