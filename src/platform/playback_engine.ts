import type { Observable } from 'rxjs';
import type { AudioTrack } from '../audio/audio_track';

/**
 * The playback engine: plays a list of sources by URI. One engine per media-session handler.
 * Durations and positions are microseconds.
 */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** A source for a URI, tagged with the track it plays. */
export interface UriSource {
  readonly uri: string;
  readonly tag: AudioTrack;
}

/** A concatenated source: the playlist, one child per track; children can be removed by index. */
export class ConcatenatingSource {
  private items: UriSource[];
  private readonly listeners = new Set<(index: number) => void>();

  constructor(children: readonly UriSource[]) {
    this.items = [...children];
  }

  get children(): readonly UriSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items = this.items.filter((_, i) => i !== index);
    for (const listener of [...this.listeners]) listener(index);
  }

  /** The engine follows removals of the source it plays. */
  onRemoved(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  readonly currentIndex: number | null;
  /** Position at the moment of the event. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  /** Duration of the current source, when known. */
  readonly duration: number | null;
}

export interface SequenceState {
  readonly sequence: readonly UriSource[];
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | null;
}

/** The code of an error for a child whose file did not start arriving within the engine's time limit. */
export const LOAD_TIMED_OUT_CODE = -2;

/** An error the engine reports while playing (a source that cannot be played, a decoding error). */
export class PlaybackEngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly index: number | null = null,
  ) {
    super(message);
    this.name = 'PlaybackEngineError';
  }
}

export interface PlaybackEngine {
  /** Sets the source; resolves once the initial child has loaded, fails when it cannot be. */
  setAudioSource(source: ConcatenatingSource, initialIndex: number, initialPosition: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current child, or within child `index` when given. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;

  /** Playback events. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /** The error channel of the playback events: errors while playing, the stream goes on. */
  readonly playbackErrors: Observable<PlaybackEngineError>;
  readonly playingStream: Observable<boolean>;
  readonly processingStateStream: Observable<EngineProcessingState>;
  /**
   * Tells each time the sound starts: playing was asked for and the current child now has
   * enough data to be heard (after a load, a pause or a wait for data).
   */
  readonly soundStarts: Observable<void>;
  /** Published at least 5 times a second while playing, not at all while paused. */
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;

  readonly playing: boolean;
  readonly processingState: EngineProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
}
