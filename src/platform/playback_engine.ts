import type { Observable } from 'rxjs';

/**
 * The playback engine: plays a list of sources by URI. One engine per media-session handler.
 * Durations and positions are microseconds.
 */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/**
 * A source for a URI, tagged with what the caller plays from it (its track, say). The engine never
 * reads the tag; it hands it back in the sequence state.
 */
export interface UriSource<Tag = unknown> {
  readonly uri: string;
  readonly tag: Tag;
}

/** A concatenated source: the playlist, one child per track; children can be removed by index. */
export class ConcatenatingSource<Tag = unknown> {
  private items: UriSource<Tag>[];
  private readonly listeners = new Set<(index: number) => void>();

  constructor(children: readonly UriSource<Tag>[]) {
    this.items = [...children];
  }

  get children(): readonly UriSource<Tag>[] {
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

export interface SequenceState<Tag = unknown> {
  readonly sequence: readonly UriSource<Tag>[];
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

/** An engine whose sources carry tags of type `Tag`. */
export interface PlaybackEngine<Tag = unknown> {
  /** Sets the source; resolves once the initial child has loaded, fails when it cannot be. */
  setAudioSource(source: ConcatenatingSource<Tag>, initialIndex: number, initialPosition: number): Promise<void>;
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
  readonly sequenceStateStream: Observable<SequenceState<Tag> | null>;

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
