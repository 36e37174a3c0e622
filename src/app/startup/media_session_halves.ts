import { BrowserMediaSessionService } from '../../platform/browser_media_session';
import { toBase64 } from '../../platform/device_files';
import type { MediaSessionHandler, MediaSessionService, ValueStream } from '../../platform/media_session';
import { plainMediaMetadata, pluginMediaSession } from '../../platform/plugin_media_session';

/** An artwork URI as a URL the system can show as it is, its file's bytes, or nothing. */
export type ArtworkReader = (uri: string) => Promise<string | { bytes: Uint8Array; type: string } | null>;

/** The artwork as a URL, its file's bytes made one by `asUrl`. */
async function artworkUrl(read: ArtworkReader, uri: string, asUrl: (bytes: Uint8Array, type: string) => string): Promise<string | null> {
  const artwork = await read(uri);
  return artwork === null || typeof artwork === 'string' ? artwork : asUrl(artwork.bytes, artwork.type);
}

/**
 * The media-session service of where the app runs. Android's web view has no media session of
 * its own: in the native shell the media-session plugin keeps playback alive with its
 * notification, and takes pictures as data URLs. A browser (iOS's web view too) has the Media
 * Session API, and shows pictures from object URLs.
 */
export async function mediaSessionFor(
  androidShell: boolean,
  current: ValueStream<MediaSessionHandler | null>,
  readArtwork: ArtworkReader,
  log: (line: string) => void,
): Promise<MediaSessionService> {
  if (!androidShell) {
    return BrowserMediaSessionService.forBrowser(current, {
      log,
      gather: (flush) => queueMicrotask(flush),
      resolveArtwork: (uri) => artworkUrl(readArtwork, uri, (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type }))),
      releaseArtwork: (url) => URL.revokeObjectURL(url),
    });
  }
  const { MediaSession } = await import('@capgo/capacitor-media-session');
  return new BrowserMediaSessionService(current, pluginMediaSession(MediaSession, log), plainMediaMetadata, {
    log,
    gather: (flush) => queueMicrotask(flush),
    resolveArtwork: (uri) => artworkUrl(readArtwork, uri, (bytes, type) => `data:${type};base64,${toBase64(bytes)}`),
  });
}
