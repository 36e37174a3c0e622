import type { Subscription } from 'rxjs';
import type { MediaItem, MediaSessionHandler, MediaSessionService, MediaSessionSettings, PlaybackState, ValueStream } from './media_session';
import { artworkFor, isDisplayableArtwork } from './browser_media_artwork';

/** The members of `navigator.mediaSession` used here; `setPositionState` is missing in older browsers. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MediaMetadataConstructor = new (init?: MediaMetadataInit) => MediaMetadata;

export interface BrowserMediaSessionOptions {
  /** Turns an artwork URI the browser cannot show (a `file:` one) into one it can, or null. */
  readonly resolveArtwork?: (uri: string) => Promise<string | null>;
  /** Frees what `resolveArtwork` made (an object URL, say) once it is no longer shown. */
  readonly releaseArtwork?: (resolved: string) => void;
  readonly log?: (line: string) => void;
  /** Milliseconds since the epoch, as in `PlaybackState.updateTime`. */
  readonly now?: () => number;
  /**
   * Runs the gathered writes later in the same task (`queueMicrotask`), so one press that moves
   * the item and the state several times reaches the system once, with the last of each. Without
   * it every write goes out at once.
   */
  readonly gather?: (flush: () => void) => void;
}

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MILLI = 1_000;

/** Every action this service sets, so clearing removes them all. */
const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'];

/** The default: URIs the browser can show pass, others are dropped. */
export async function passDisplayableArtwork(uri: string): Promise<string | null> {
  return isDisplayableArtwork(uri) ? uri : null;
}

/** The browser's media session, or undefined when there is none (an old browser, a test without a DOM). */
export function browserMediaSession(): MediaSessionLike | undefined {
  try {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  } catch {
    return undefined;
  }
}

export function browserMediaMetadata(): MediaMetadataConstructor | undefined {
  return typeof MediaMetadata === 'function' ? MediaMetadata : undefined;
}

/**
 * The media-session service of the browser: publishes the handler's item and state through the
 * Media Session API, so the lock screen, the notification and hardware keys show and drive playback.
 * The browser keeps the page playing in the background on its own; the settings are only kept.
 */
export class BrowserMediaSessionService implements MediaSessionService {
  private readonly resolveArtwork: (uri: string) => Promise<string | null>;
  private readonly releaseArtwork: (resolved: string) => void;
  /** The resolved artwork on show, for the item and artwork URI it was resolved for. */
  private shownArtwork: { itemId: string; uri: string; resolved: string } | null = null;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly gather: ((flush: () => void) => void) | undefined;
  /** Writes waiting for the flush, by what they write: a later one replaces an earlier one. */
  private readonly pending = new Map<string, () => void>();

  private subscriptions: Subscription[] = [];
  private item: MediaItem | null = null;
  private state: PlaybackState | null = null;
  /** Something is published: between the first non-idle state and the next idle one. */
  private active = false;
  private positionPublished = false;
  /** Tells an artwork that resolves late whether its item is still the one shown. */
  private metadataToken = 0;
  private settingsKept: MediaSessionSettings | null = null;

  /**
   * @param current the app's own cell of the session's handler, telling each new one: the one
   *   published and sent the system's buttons. The service keeps no handler of its own, so it
   *   never talks to another.
   * @param session the browser's media session, undefined when it has none; nothing is published then.
   */
  constructor(
    private readonly current: ValueStream<MediaSessionHandler | null>,
    private readonly session: MediaSessionLike | undefined,
    private readonly metadataConstructor: MediaMetadataConstructor | undefined,
    options: BrowserMediaSessionOptions = {},
  ) {
    this.resolveArtwork = options.resolveArtwork ?? passDisplayableArtwork;
    this.releaseArtwork = options.releaseArtwork ?? (() => {});
    this.log = options.log ?? ((line) => console.warn(line));
    this.now = options.now ?? Date.now;
    this.gather = options.gather;
    current.subscribe((handler) => this.follow(handler));
  }

  /** The service over this browser's own media session. */
  static forBrowser(current: ValueStream<MediaSessionHandler | null>, options: BrowserMediaSessionOptions = {}): BrowserMediaSessionService {
    return new BrowserMediaSessionService(current, browserMediaSession(), browserMediaMetadata(), options);
  }

  /** Carried for the native service, which reads them; the browser has no use for them. */
  get settings(): MediaSessionSettings | null {
    return this.settingsKept;
  }

  /** The new handler is heard once the app keeps it as the current one, not before. */
  async init<H extends MediaSessionHandler>(factory: () => H, settings: MediaSessionSettings): Promise<H> {
    this.settingsKept = settings;
    return factory();
  }

  /** Only one handler at a time: the earlier one stops being heard, and what it published goes. */
  private follow(handler: MediaSessionHandler | null): void {
    this.detach();
    if (!handler) return;
    // The item first, so the first state publishes with it.
    this.subscriptions = [handler.mediaItem.subscribe((item) => this.onItem(item)), handler.playbackState.subscribe((state) => this.onState(state))];
  }

  private detach(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.item = null;
    this.state = null;
    if (this.active) this.clear();
  }

  private onItem(item: MediaItem | null): void {
    this.item = item;
    if (!this.active) return;
    this.publishMetadata();
    if (this.state) this.publishPosition(this.state);
  }

  private onState(state: PlaybackState): void {
    const previous = this.state;
    this.state = state;
    if (state.processingState === 'idle') {
      if (this.active) this.clear();
      return;
    }
    if (!this.active) {
      this.active = true;
      this.publishMetadata();
      this.setActions();
    } else if (state.playing && !previous?.playing) {
      // Some browsers drop the handlers when playback starts.
      this.setActions();
    }
    this.write('playbackState', () => {
      if (this.session) this.session.playbackState = state.playing ? 'playing' : 'paused';
    });
    this.publishPosition(state);
  }

  private publishMetadata(): void {
    const session = this.session;
    const item = this.item;
    const token = ++this.metadataToken;
    if (!session) return;
    if (!item) {
      this.write('metadata', () => (session.metadata = null));
      return;
    }
    const art = item.artUri;
    const shown = this.shownArtwork;
    if (art && shown && shown.itemId === item.id && shown.uri === art) {
      // The same item republished (its duration became known, say): the artwork it has stays.
      this.write('metadata', () => (session.metadata = this.metadataFor(item, shown.resolved)));
      return;
    }
    this.write('metadata', () => (session.metadata = this.metadataFor(item, art && isDisplayableArtwork(art) ? art : null)));
    this.dropShownArtwork();
    if (!art || isDisplayableArtwork(art)) return;
    // Shown without artwork at once; the artwork follows when it can be shown.
    this.resolveArtwork(art).then(
      (resolved) => {
        if (resolved === null) return;
        if (token !== this.metadataToken || !this.active) {
          if (resolved !== art) this.releaseArtwork(resolved);
          return;
        }
        if (resolved !== art) this.shownArtwork = { itemId: item.id, uri: art, resolved };
        this.write('metadata', () => (session.metadata = this.metadataFor(item, resolved)));
      },
      (error: unknown) => this.log(`Media session: artwork ${art} not resolved: ${String(error)}`),
    );
  }

  private dropShownArtwork(): void {
    const shown = this.shownArtwork;
    this.shownArtwork = null;
    if (shown) this.releaseArtwork(shown.resolved);
  }

  private metadataFor(item: MediaItem, artwork: string | null): MediaMetadata | null {
    const Metadata = this.metadataConstructor;
    if (!Metadata) return null;
    return new Metadata({
      title: item.title,
      album: item.album ?? '',
      artist: item.artist ?? '',
      artwork: artwork === null ? [] : [artworkFor(artwork)],
    });
  }

  /** Only with a known duration: the position state of an unknown length is invalid, and the browser throws. */
  private publishPosition(state: PlaybackState): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    const durationMicros = this.item?.duration;
    if (durationMicros === undefined || !Number.isFinite(durationMicros) || durationMicros <= 0) {
      if (this.positionPublished) this.clearPosition();
      return;
    }
    const speed = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
    const elapsed = state.playing && state.updateTime > 0 ? Math.max(0, this.now() - state.updateTime) : 0;
    const position = state.updatePosition + elapsed * MICROS_PER_MILLI * speed;
    const duration = durationMicros / MICROS_PER_SECOND;
    const seconds = Math.min(duration, Math.max(0, (Number.isFinite(position) ? position : 0) / MICROS_PER_SECOND));
    // Marked at once, so a clear later in the same task is not skipped while this write waits.
    this.positionPublished = true;
    this.write('position state', () => session.setPositionState?.({ duration, playbackRate: speed, position: seconds }));
  }

  private clearPosition(): void {
    this.write('position state', () => this.session?.setPositionState?.());
    this.positionPublished = false;
  }

  private setActions(): void {
    const operations: [MediaSessionAction, MediaSessionActionHandler | null][] = [
      ['play', () => this.call('play', (h) => h.play())],
      ['pause', () => this.call('pause', (h) => h.pause())],
      ['stop', () => this.call('stop', (h) => h.stop())],
      ['previoustrack', () => this.call('previoustrack', (h) => h.skipToPrevious())],
      ['nexttrack', () => this.call('nexttrack', (h) => h.skipToNext())],
      [
        'seekto',
        (details) => {
          const seconds = details.seekTime;
          if (seconds === undefined || !Number.isFinite(seconds)) return;
          void this.call('seekto', (h) => h.seek(Math.round(Math.max(0, seconds) * MICROS_PER_SECOND)));
        },
      ],
      // Without these the lock screen offers ±10 s in place of previous and next.
      ['seekbackward', null],
      ['seekforward', null],
    ];
    for (const [action, operation] of operations) this.setAction(action, operation);
  }

  private setAction(action: MediaSessionAction, operation: MediaSessionActionHandler | null): void {
    const session = this.session;
    if (!session) return;
    // Each on its own: a browser that does not know one action still takes the others.
    this.write(`action ${action}`, () => session.setActionHandler(action, operation));
  }

  private call(action: string, operation: (handler: MediaSessionHandler) => Promise<void>): Promise<void> {
    const handler = this.current.value;
    if (!handler) return Promise.resolve();
    return Promise.resolve()
      .then(() => operation(handler))
      .catch((error: unknown) => this.log(`Media session: ${action} failed: ${String(error)}`));
  }

  /** Back to nothing published, as before the first state that was not idle. */
  private clear(): void {
    this.active = false;
    this.metadataToken += 1;
    this.dropShownArtwork();
    const session = this.session;
    if (!session) return;
    this.write('metadata', () => (session.metadata = null));
    this.write('playbackState', () => (session.playbackState = 'none'));
    this.clearPosition();
    for (const action of ACTIONS) this.setAction(action, null);
  }

  private write(what: string, action: () => void): void {
    if (!this.gather) {
      this.writeNow(what, action);
      return;
    }
    if (this.pending.size === 0) this.gather(() => this.flush());
    // Moved to the end: the writes go out in the order of their last versions.
    this.pending.delete(what);
    this.pending.set(what, action);
  }

  private flush(): void {
    const writes = [...this.pending];
    this.pending.clear();
    for (const [what, action] of writes) this.writeNow(what, action);
  }

  /** Every write to the session is on its own: a refusal must not stop the rest, nor escape. */
  private writeNow(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.log(`Media session: ${what} refused: ${String(error)}`);
    }
  }
}
