import type { AudioTrack } from '../audio_track';
import type { PlayerState } from '../player_state';

/** The track the title block shows: the current one while active, else the highlighted one. */
export function shownTrack(state: Pick<PlayerState, 'isActive' | 'currentTrack' | 'selectedTrack'>): AudioTrack | null {
  return state.isActive ? state.currentTrack : state.selectedTrack;
}

/** The second line: the artist, or else the current track's display subtitle. */
export function shownSubtitle(state: Pick<PlayerState, 'isActive' | 'currentTrack' | 'selectedTrack'>): string {
  return shownTrack(state)?.artist ?? state.currentTrack?.displaySubtitle ?? '';
}

export function canSkipPrevious(state: SkipFields): boolean {
  const { isActive, currentTrack, queue } = state;
  return isActive && currentTrack !== null && queue.length > 0 && !currentTrack.equals(queue[0]);
}

export function canSkipNext(state: SkipFields): boolean {
  const { isActive, currentTrack, queue } = state;
  return isActive && currentTrack !== null && queue.length > 0 && !currentTrack.equals(queue[queue.length - 1]);
}

type SkipFields = Pick<PlayerState, 'isActive' | 'currentTrack' | 'queue'>;

export type PlayAction = 'pause' | 'startSelected' | 'startCurrent' | 'play';

/** What the play/pause button does in a state. */
export function playAction(state: Pick<PlayerState, 'isActive' | 'isPlaying' | 'processingState'>): PlayAction {
  if (state.isActive && state.isPlaying) return 'pause';
  if (!state.isActive) return 'startSelected';
  if (state.processingState === 'idle') return 'startCurrent';
  return 'play';
}

/**
 * The ring spins only while something loads: a start (the controller says loading until the
 * session has its first track), or the session's sound. An idle session loads nothing: one that
 * an error left idle waits for the listener to press Play again.
 */
export function ringSpins(state: Pick<PlayerState, 'isActive' | 'processingState'>): boolean {
  return state.isActive && (state.processingState === 'loading' || state.processingState === 'buffering');
}

export const SPEEDS: readonly { value: number; label: string }[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

/** The speed button's text: the speed as a decimal number ("1.0", "0.25") and "x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The rows of the track list and the highlighted one. */
export function listRows(state: Pick<PlayerState, 'isActive' | 'queue' | 'tracks' | 'currentIndex' | 'selectedIndex'>): {
  rows: readonly AudioTrack[];
  highlighted: number;
} {
  return state.isActive ? { rows: state.queue, highlighted: state.currentIndex } : { rows: state.tracks, highlighted: state.selectedIndex };
}
