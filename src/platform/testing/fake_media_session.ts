import { vi } from 'vitest';
import type { MediaMetadataConstructor, MediaSessionLike } from '../browser_media_session';

/** Records what is published; actions in `refused` throw as a browser that does not know them. */
export class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  readonly refused = new Set<MediaSessionAction>();
  positionThrows = false;
  readonly setActionHandler = vi.fn((action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    if (this.refused.has(action)) throw new TypeError(`Unknown action ${action}`);
    this.handlers.set(action, handler);
  });
  readonly setPositionState = vi.fn((state?: MediaPositionState) => {
    if (this.positionThrows && state) throw new TypeError('Invalid position state');
  });

  get init(): MediaMetadataInit | undefined {
    return (this.metadata as unknown as FakeMetadataRecord | null)?.init;
  }
  trigger(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details });
  }
}

class FakeMetadataRecord {
  constructor(readonly init: MediaMetadataInit) {}
}

/** The metadata constructor the service is given, making records a test can read back. */
export const FakeMediaMetadata = FakeMetadataRecord as unknown as MediaMetadataConstructor;
