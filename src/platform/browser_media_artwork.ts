/** Artwork entries for the Media Session API. */

const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

/** URIs a lock screen can fetch as they are; a `file:` one, say, needs resolving first. */
export function isDisplayableArtwork(uri: string): boolean {
  return /^(https?|data|blob):/i.test(uri.trim());
}

/** The image type from a data URI's header or the path's extension; undefined when neither tells. */
export function artworkType(uri: string): string | undefined {
  const data = /^data:(image\/[\w.+-]+)[;,]/i.exec(uri);
  if (data) return data[1].toLowerCase();
  if (/^data:/i.test(uri)) return undefined;
  // Storage download URLs carry the path encoded and a token after it: only the path's end counts.
  const raw = uri.split(/[?#]/)[0] ?? '';
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A stray % in the path: its undecoded end still has the extension.
  }
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : TYPE_OF_EXTENSION[extension];
}

export function artworkFor(src: string): MediaImage {
  const type = artworkType(src);
  return type === undefined ? { src, sizes: '512x512' } : { src, sizes: '512x512', type };
}
