/*
 * Takes the player state through one load: it is marked as loading, the tracks are awaited, and
 * the result is written back as loaded, empty or failed. A failed load ends up in the state as a
 * message, so the caller reads the outcome there and not from a rejection. Each transition copies
 * the state as it is at that moment, which keeps changes made elsewhere during the wait.
 */
import type { CloudFolderSource } from '../config/audio_player_config';
import { CloudUnreachableError } from '../platform/cloud_storage';
import { TimeoutError } from '../shared/time_limit';
import type { PlayerState } from './player_state';
import type { PlaylistTracks } from './track_source';
import { SocketError } from './track_source';
import type { PlayerMessage } from './player_message';

export const NO_TRACKS: PlayerMessage = { title: 'No audio tracks found', text: 'No audio tracks have been added yet. Please, contact the developer.' };
export const TIMEOUT_MESSAGE: PlayerMessage = { title: 'Network error', text: 'Failed to get audio tracks. Is the device online?.' };
export const SOCKET_MESSAGE: PlayerMessage = { title: 'Network error', text: 'Failed to get audio track. Is the device online?.' };
export const LOAD_ERROR_MESSAGE: PlayerMessage = { title: 'Error', text: 'There was an error while trying to open audio tracks.' };
export const LOAD_ERROR_HINT = 'PlayerController loadPlaylist error: ';

/** Where a load publishes its transitions: the screen's player state. */
export interface PlayerStateTarget {
  readonly value: PlayerState;
  update(change: (state: PlayerState) => PlayerState): void;
}

/** Loads the playlist into the player state: loading, then loaded, empty or an error message. */
export async function loadPlaylist(
  target: PlayerStateTarget,
  source: CloudFolderSource,
  tracks: PlaylistTracks,
  diagnosticHook: (text: string) => void,
): Promise<void> {
  target.update((state) => ({ ...state, tracksStatus: 'tracksLoading' }));
  try {
    const { data } = await tracks.loadTracks(source);
    if (data.length > 0) {
      // The first track becomes the highlighted one; data[0] exists because the length has just
      // been checked.
      target.update((state) => ({ ...state, tracks: data, selectedTrack: data[0], tracksStatus: 'tracksLoaded' }));
    } else {
      // Only the status and the message change here, so tracks from an earlier load stay in the
      // state.
      target.update((state) => ({ ...state, tracksStatus: 'tracksEmpty', message: NO_TRACKS }));
    }
  } catch (error) {
    let message: PlayerMessage;
    if (error instanceof TimeoutError) message = TIMEOUT_MESSAGE;
    // A service that refused every try, or answered only with server errors, is not reachable.
    else if (error instanceof SocketError || error instanceof CloudUnreachableError) message = SOCKET_MESSAGE;
    else {
      // Timeouts and connection failures have their own messages; just the errors that match
      // neither are reported to the hook.
      diagnosticHook(LOAD_ERROR_HINT + String(error));
      message = LOAD_ERROR_MESSAGE;
    }
    target.update((state) => ({ ...state, tracksStatus: 'tracksError', message }));
  }
}
