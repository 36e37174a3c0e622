import { BehaviorSubject } from 'rxjs';
import type { ValueStream } from '../platform/media_session';
import type { AudioHandlerBridge } from './audio_handler_bridge';

/**
 * The one cell that holds the current media-session handler; it outlives the player screens. The
 * media-session service reads it too, so the system's media controls reach the very handler the
 * players work with, never one that a start has made but not yet kept.
 */
export class SessionHolder {
  private readonly cell = new BehaviorSubject<AudioHandlerBridge | null>(null);

  /** The handler kept now, then each that replaces it. */
  readonly current: ValueStream<AudioHandlerBridge | null> = this.cell;

  get handler(): AudioHandlerBridge | null {
    return this.cell.value;
  }

  /** `handler` becomes the session's: the one that players and the system's controls reach. */
  keep(handler: AudioHandlerBridge): void {
    if (this.cell.value !== handler) this.cell.next(handler);
  }
}
