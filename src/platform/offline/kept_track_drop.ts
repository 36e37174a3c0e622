/**
 * The page tells the worker that controls it of a track the audio element could not decode, so
 * that the worker lets a kept copy of it go: the next play of it, online, fetches it again. The
 * worker only drops; it fetches nothing by itself, so a file that is broken on the server too
 * costs one download a play, not a loop.
 */
const DROP_KEPT_TRACK = 'mirelto:drop-kept-track';

interface DropKeptTrackMessage {
  readonly type: typeof DROP_KEPT_TRACK;
  readonly url: string;
}

/** The parts of `navigator.serviceWorker` used here. */
export interface ControlledPage {
  readonly controller: { postMessage(message: unknown): void } | null;
}

/** The page's side: a track that would not play is named to the worker, if one controls the page. */
export function keptTrackDropper(page: ControlledPage | undefined): (url: string) => void {
  return (url) => {
    const message: DropKeptTrackMessage = { type: DROP_KEPT_TRACK, url };
    try {
      page?.controller?.postMessage(message);
    } catch {
      // A worker being replaced may refuse; the copy is then checked again on its next play.
    }
  };
}

/** The browser's side of it. */
export function browserKeptTrackDropper(): (url: string) => void {
  return keptTrackDropper('serviceWorker' in navigator ? navigator.serviceWorker : undefined);
}

/** The worker's side: the URL of the track a message asks to drop, or null for any other message. */
export function keptTrackToDrop(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as Partial<Record<keyof DropKeptTrackMessage, unknown>>;
  if (type !== DROP_KEPT_TRACK || typeof url !== 'string' || !URL.canParse(url)) return null;
  return url;
}
