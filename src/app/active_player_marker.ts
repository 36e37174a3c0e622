import { StateHolder } from '../shared/state_holder';

/** The route of the playlist that owns the media session, "stopped", "" or none (null). */
export type ActivePlayerMarker = StateHolder<string | null>;

export const STOPPED = 'stopped';

export function createActivePlayerMarker(): ActivePlayerMarker {
  return new StateHolder<string | null>(null, (a, b) => a === b);
}
