/*
 * Test doubles for the two sides of a media session: a fake of the browser's session, which stores
 * what is published to it, and a handler that supplies state and spied commands. Registered action
 * handlers are kept by action, and `trigger` stands in for the browser by calling the stored one.
 * State moves only when a test calls `emit`, since the spied commands resolve without touching the
 * subjects.
 */
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import type { MediaMetadataConstructor, MediaSessionLike } from '../browser_media_session';
import { DEFAULT_PLAYBACK_STATE, type MediaItem, type MediaSessionHandler, type PlaybackState } from '../media_session';

/** Records what is published; actions in `refused` throw as a browser that does not know them. */
export class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  readonly refused = new Set<MediaSessionAction>();
  positionThrows = false;
  /**
   * The refusal comes before the store, so a refused action leaves `handlers` as it was, while the
   * spy still records the call.
   */
  readonly setActionHandler = vi.fn((action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    if (this.refused.has(action)) throw new TypeError(`Unknown action ${action}`);
    this.handlers.set(action, handler);
  });
  /**
   * Throws only when a state is passed: a call without one succeeds even while `positionThrows` is
   * set.
   */
  readonly setPositionState = vi.fn((state?: MediaPositionState) => {
    if (this.positionThrows && state) throw new TypeError('Invalid position state');
  });

  get init(): MediaMetadataInit | undefined {
    return (this.metadata as unknown as FakeMetadataRecord | null)?.init;
  }
  trigger(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    // An action that was never registered, or was registered with null, is passed over without an
    // error.
    this.handlers.get(action)?.({ action, ...details });
  }
}

class FakeMetadataRecord {
  constructor(readonly init: MediaMetadataInit) {}
}

/** The metadata constructor the service is given, making records a test can read back. */
export const FakeMediaMetadata = FakeMetadataRecord as unknown as MediaMetadataConstructor;

/** A session handler showing `item`, whose every command is a spy; `emit` moves its state on, stamped `now`. */
export function fakeHandler(item: MediaItem | null, now: number) {
  const playbackState = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  const mediaItem = new BehaviorSubject<MediaItem | null>(item);
  const handler = {
    playbackState,
    mediaItem,
    queue: new BehaviorSubject<readonly MediaItem[]>(item ? [item] : []),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    seek: vi.fn(async (_position: number) => {}),
    skipToNext: vi.fn(async () => {}),
    skipToPrevious: vi.fn(async () => {}),
    skipToQueueItem: vi.fn(async () => {}),
    fastForward: vi.fn(async () => {}),
    rewind: vi.fn(async () => {}),
    setRepeatMode: vi.fn(async () => {}),
    setShuffleMode: vi.fn(async () => {}),
    setSpeed: vi.fn(async () => {}),
    customAction: vi.fn(async () => undefined),
  } satisfies MediaSessionHandler;
  // `changes` is spread last, so an `updateTime` in it wins over `now`; fields it leaves out keep
  // their current values, so successive calls add up.
  const emit = (changes: Partial<PlaybackState>) => playbackState.next({ ...playbackState.value, updateTime: now, ...changes });
  return { handler, emit };
}
