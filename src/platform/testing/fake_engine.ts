/*
 * Keeps playback state in RxJS behaviour subjects, so late subscribers get the current value at
 * once and the getters read the same source as the streams. Each engine command first logs itself
 * in `calls`, then updates the subjects and, where playback changed, emits a combined event built
 * from them. The methods at the end let a test play the part of the media and leave no log entry.
 * Nothing advances by itself: no timer runs, and position moves only when a command or the test
 * moves it.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import {
  type ConcatenatingSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEngine,
  type PlaybackEvent,
  LOAD_TIMED_OUT_CODE,
  PlaybackEngineError,
  type SequenceState,
} from '../playback_engine';

/**
 * An in-process playback engine for tests of the session logic: it keeps the state a real engine
 * would keep and lets the test move time and fail sources.
 */
export class FakeEngine<Tag = unknown> implements PlaybackEngine<Tag> {
  /**
   * Commands in the order received, with their arguments in the text, such as `seek(5, 1)`. A
   * command that fails or changes nothing is logged as well.
   */
  readonly calls: string[] = [];
  /** Child indexes whose loading fails. */
  readonly failing = new Set<number>();
  /** Child indexes whose loading runs out of time. */
  readonly timingOut = new Set<number>();
  source: ConcatenatingSource<Tag> | null = null;

  private readonly events = new BehaviorSubject<PlaybackEvent>({
    processingState: 'idle',
    currentIndex: null,
    updatePosition: 0,
    bufferedPosition: 0,
    duration: null,
  });
  readonly playbackErrors = new Subject<PlaybackEngineError>();
  /** The test tells when the sound starts. */
  readonly soundStarts = new Subject<void>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly processing = new BehaviorSubject<EngineProcessingState>('idle');
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly bufferedSubject = new BehaviorSubject(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<Tag> | null>(null);
  speed = 1;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  shuffleIndices: readonly number[] = [];
  disposed = false;

  readonly playbackEvents = this.events.asObservable();
  readonly playingStream = this.playingSubject.asObservable();
  readonly processingStateStream = this.processing.asObservable();
  readonly positionStream = this.positionSubject.asObservable();
  readonly bufferedPositionStream = this.bufferedSubject.asObservable();
  readonly durationStream = this.durationSubject.asObservable();
  readonly currentIndexStream = this.indexSubject.asObservable();
  readonly sequenceStateStream = this.sequenceSubject.asObservable();

  /**
   * Gives the duration `goTo` publishes for a child. Returning null leaves it unknown until the
   * test calls `learnDuration`.
   */
  constructor(private readonly durations: (index: number) => number | null = () => 60_000_000) {}

  get playing() {
    return this.playingSubject.value;
  }
  get processingState() {
    return this.processing.value;
  }
  get position() {
    return this.positionSubject.value;
  }
  get bufferedPosition() {
    return this.bufferedSubject.value;
  }
  get duration() {
    return this.durationSubject.value;
  }
  get currentIndex() {
    return this.indexSubject.value;
  }

  /**
   * Snapshots the subjects, so it has to run after they have been updated; called earlier, it
   * would send out stale values.
   */
  private event(): void {
    this.events.next({
      processingState: this.processing.value,
      currentIndex: this.indexSubject.value,
      updatePosition: this.positionSubject.value,
      bufferedPosition: this.bufferedSubject.value,
      duration: this.durationSubject.value,
    });
  }

  /**
   * Does nothing before a source is set. The index is read at the time of publishing, so move
   * first and publish afterwards.
   */
  private publishSequence(): void {
    if (!this.source) return;
    this.sequenceSubject.next({
      sequence: this.source.children,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      currentIndex: this.indexSubject.value,
    });
  }

  /**
   * Subscribers run synchronously between these steps: one reacting to the new index still reads
   * the old position and duration. The combined event comes last and is consistent. Whether it is
   * playing stays as it was.
   */
  private goTo(index: number, position = 0): void {
    this.indexSubject.next(index);
    this.durationSubject.next(this.durations(index));
    this.positionSubject.next(position);
    this.processing.next('ready');
    this.event();
  }

  async setAudioSource(source: ConcatenatingSource<Tag>, initialIndex: number, initialPosition: number): Promise<void> {
    this.calls.push(`setAudioSource(${initialIndex})`);
    // Both checks come before any state changes, so a rejected load leaves the previous source and
    // index in place. A child in both sets times out. With 3 children, index 3 fails, and an empty
    // source fails at index 0.
    if (this.timingOut.has(initialIndex)) throw new PlaybackEngineError(LOAD_TIMED_OUT_CODE, `source ${initialIndex} timed out`, initialIndex);
    if (this.failing.has(initialIndex) || initialIndex >= source.length) throw new PlaybackEngineError(0, `source ${initialIndex} failed`, initialIndex);
    this.source = source;
    this.shuffleIndices = source.children.map((_, i) => i);
    source.onRemoved(() => this.publishSequence());
    // Moves before publishing, so the first sequence state already carries the new index.
    this.goTo(initialIndex, initialPosition);
    this.publishSequence();
  }

  async play() {
    this.calls.push('play');
    this.playingSubject.next(true);
    this.event();
  }
  async pause() {
    this.calls.push('pause');
    this.playingSubject.next(false);
    this.event();
  }
  /**
   * Source, index and position survive a stop; only the playing flag and the processing state are
   * reset.
   */
  async stop() {
    this.calls.push('stop');
    this.playingSubject.next(false);
    this.processing.next('idle');
    this.event();
  }

  async seek(position: number, index?: number) {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    // Naming the current child counts as a plain seek: duration and processing state stay. Another
    // child gets a fresh duration and becomes ready, without consulting `failing` or `timingOut`.
    if (index !== undefined && index !== this.indexSubject.value) this.goTo(index, position);
    else {
      this.positionSubject.next(position);
      this.event();
    }
  }

  async seekToNext() {
    this.calls.push('seekToNext');
    const i = this.indexSubject.value;
    // Steps in list order, whatever the shuffle or loop mode. On the last of 3 children, 2 + 1 < 3
    // is false, so the call is only logged.
    if (i !== null && this.source && i + 1 < this.source.length) this.goTo(i + 1);
  }
  async seekToPrevious() {
    this.calls.push('seekToPrevious');
    const i = this.indexSubject.value;
    if (i !== null && i > 0) this.goTo(i - 1);
  }
  async setLoopMode(mode: LoopMode) {
    this.calls.push(`loop(${mode})`);
    this.loopMode = mode;
    this.event();
  }
  async setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(`shuffle(${enabled})`);
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
    this.event();
  }
  async shuffle() {
    this.calls.push('reshuffle');
    // Reversing keeps the result predictable: [0, 1, 2] becomes [2, 1, 0], and a second shuffle
    // restores it. The copy keeps sequence states already published from changing.
    this.shuffleIndices = [...this.shuffleIndices].reverse();
    this.publishSequence();
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed(${speed})`);
    this.speed = speed;
    this.event();
  }
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.playingSubject.next(false);
  }

  /** The test moves the play position. */
  advanceTo(position: number): void {
    // Reaches only the position stream; the playback event keeps its old `updatePosition` until
    // something else emits one.
    this.positionSubject.next(position);
  }

  /** The test ends the current child's load: its duration becomes known. */
  learnDuration(duration: number): void {
    this.durationSubject.next(duration);
    this.event();
  }

  /** The test fails the current source while it plays. */
  fail(): void {
    // Only the error is emitted, tagged with the current index. The playing flag and processing
    // state stay, so any reaction has to come from the code under test.
    this.playbackErrors.next(new PlaybackEngineError(4, 'decode error', this.indexSubject.value));
  }
}
