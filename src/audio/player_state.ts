/*
 * Holds the read-only state of one player screen, the values it starts from, and the test of
 * whether two states count as the same. An update is a new object spread from the old one, which
 * can then be set against it with samePlayerState. That comparison names its fields one by one, so
 * it has to be kept in step with the interface.
 */
import { sameTracks, type AudioTrack } from './audio_track';
import { EMPTY_MESSAGE, type PlayerMessage } from './player_message';
import type { ActivePlayerStatus, TracksStatus } from './player_statuses';
import { sameBytes } from '../shared/same_bytes';

export type RepeatMode = 'off' | 'one' | 'all';
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The per-screen state of a player. Durations are microseconds. */
export interface PlayerState {
  readonly repeatMode: RepeatMode;
  readonly tracks: readonly AudioTrack[];
  readonly queue: readonly AudioTrack[];
  readonly currentTrack: AudioTrack | null;
  readonly selectedTrack: AudioTrack | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly activeStatus: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly duration: number;
  readonly message: PlayerMessage;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | null;
  readonly speed: number;
  readonly playlistMode: boolean;
}

/**
 * The freeze covers the object's own fields, so a change means building another, as in `{
 * ...state, position: 1 }`. playlistMode is the one value the caller chooses.
 */
export function initialPlayerState(playlistMode: boolean): PlayerState {
  return Object.freeze({
    repeatMode: 'off',
    tracks: [],
    queue: [],
    currentTrack: null,
    selectedTrack: null,
    currentIndex: 0,
    selectedIndex: 0,
    position: 0,
    activeStatus: 'initial',
    processingState: 'idle',
    isActive: false,
    isPlaying: false,
    duration: 0,
    message: EMPTY_MESSAGE,
    tracksStatus: 'initial',
    artwork: null,
    speed: 1,
    playlistMode,
  });
}

/**
 * Two nulls match, a null never matches a track, and ids are read only once both are present.
 */
const sameTrack = (a: AudioTrack | null, b: AudioTrack | null) => (a === null || b === null ? a === b : a.id === b.id);

/**
 * Equal when every field is equal, tracks compared by id (alone or in the lists), and the current
 * tracks' display subtitles and artists are equal too: the artist is read from the track's tag
 * once it is current, and the title block shows it.
 */
export function samePlayerState(a: PlayerState, b: PlayerState): boolean {
  // A field added to PlayerState needs a line here too, or a change to it alone would count as no
  // change. With no current track on either side, both optional reads give undefined and match.
  // Messages are compared by their words, so a new object with the same title and text is still
  // equal. The artwork comes late because `&&` stops at the first difference, sparing that
  // comparison when a cheaper one has already failed.
  return (
    a.repeatMode === b.repeatMode &&
    sameTracks(a.tracks, b.tracks) &&
    sameTracks(a.queue, b.queue) &&
    sameTrack(a.currentTrack, b.currentTrack) &&
    a.currentTrack?.displaySubtitle === b.currentTrack?.displaySubtitle &&
    a.currentTrack?.artist === b.currentTrack?.artist &&
    sameTrack(a.selectedTrack, b.selectedTrack) &&
    a.currentIndex === b.currentIndex &&
    a.selectedIndex === b.selectedIndex &&
    a.position === b.position &&
    a.activeStatus === b.activeStatus &&
    a.processingState === b.processingState &&
    a.isActive === b.isActive &&
    a.isPlaying === b.isPlaying &&
    a.duration === b.duration &&
    a.message.title === b.message.title &&
    a.message.text === b.message.text &&
    a.tracksStatus === b.tracksStatus &&
    sameBytes(a.artwork, b.artwork) &&
    a.speed === b.speed &&
    a.playlistMode === b.playlistMode
  );
}
