import type { Observable } from 'rxjs';
import { StateHolder } from '../shared/state_holder';

export const STOPPED = 'stopped';

/**
 * The route of the playlist that owns the media session, "stopped", "" or none (null). It is the
 * one writer of that text: the player, the session's handler and the navigation each ask it for
 * the one change that is theirs, so no one sets a text the others do not expect.
 */
export class ActivePlayerMarker {
  private readonly state = new StateHolder<string | null>(null, (a, b) => a === b);

  get value(): string | null {
    return this.state.value;
  }

  /** The current text, then every change. */
  get changes(): Observable<string | null> {
    return this.state.changes;
  }

  /** The playlist at `route` takes the media session over; every other player becomes passive. */
  claim(route: string): void {
    this.state.set(route);
  }

  /** The session's handler has stopped: no playlist owns the session now. */
  sessionStopped(): void {
    this.state.set(STOPPED);
  }

  /** A navigation forgets a stopped session; a playlist that owns it keeps it. */
  forgetStopped(): void {
    if (this.state.value === STOPPED) this.state.set('');
  }
}

export function createActivePlayerMarker(): ActivePlayerMarker {
  return new ActivePlayerMarker();
}
