/*
 * Decides which child of a concatenated source plays and hands its URI to one HtmlTrackPlayer,
 * which works the audio element. Commands, the end of a track and removals can each lead to the
 * same load step, keyed by child index; the track is usable only while its loadedKey equals the
 * current index. Both classes share one ChangeBatch, so a change of index and track goes out as a
 * single playback event. A load answers with an error value: setAudioSource throws it, the other
 * callers hand it to the track to report.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  PlaybackEngineError,
  type ConcatenatingSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEngine,
  type PlaybackEvent,
  type SequenceState,
} from './playback_engine';
import { drawPlayOrder, positionOf, withoutIndex } from './html_audio_order';
import { ChangeBatch, HtmlTrackPlayer, type AudioElement, type HtmlTrackPlayerOptions } from './html_track_player';

export { LOAD_TIME_LIMIT_MS, PLAY_REFUSED_CODE, type AudioElement } from './html_track_player';

export interface HtmlAudioEngineOptions extends HtmlTrackPlayerOptions {
  /** In [0, 1), for the shuffle order. */
  readonly random?: () => number;
}

/** The error code of an index the source has no child at. */
export const NO_SUCH_CHILD_CODE = -1;

/**
 * The browser's playback engine: the playlist of a concatenated source (its order, shuffle,
 * loop and removals, and which child is current) played one child after the other by a
 * single-track player over one audio element.
 */
export class HtmlAudioEngine<Tag = unknown> implements PlaybackEngine<Tag> {
  /**
   * The arrow defers the read of `events`, which the constructor assigns only after the track
   * exists.
   */
  private readonly changes = new ChangeBatch(() => this.events.next(this.snapshot()));
  private readonly track: HtmlTrackPlayer;
  private readonly random: () => number;

  private source: ConcatenatingSource<Tag> | null = null;
  private stopFollowingRemovals: (() => void) | null = null;
  /**
   * Kept while shuffle is off too, and replaced rather than changed in place, so orders already
   * published stay as they were.
   */
  private order: number[] = [];
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private disposed = false;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<Tag> | null>(null);

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly playbackErrors: Observable<PlaybackEngineError>;
  readonly soundStarts: Observable<void>;
  readonly playingStream: Observable<boolean>;
  readonly processingStateStream: Observable<EngineProcessingState>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream = this.indexSubject.pipe(distinctUntilChanged());
  readonly sequenceStateStream = this.sequenceSubject.asObservable();

  constructor(createElement?: () => AudioElement, options: HtmlAudioEngineOptions = {}) {
    this.track = new HtmlTrackPlayer(this.changes, () => this.onEnded(), createElement, options);
    this.random = options.random ?? Math.random;
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvents = this.events.asObservable();
    this.playbackErrors = this.track.playbackErrors;
    this.soundStarts = this.track.soundStarts;
    this.playingStream = this.track.playingStream;
    this.processingStateStream = this.track.processingStateStream;
    this.positionStream = this.track.positionStream;
    this.bufferedPositionStream = this.track.bufferedPositionStream;
    this.durationStream = this.track.durationStream;
  }

  get playing(): boolean {
    return this.track.playing;
  }
  get processingState(): EngineProcessingState {
    return this.track.processingState;
  }
  get position(): number {
    return this.track.position;
  }
  get bufferedPosition(): number {
    return this.track.bufferedPosition;
  }
  get duration(): number | null {
    return this.track.duration;
  }
  get currentIndex(): number | null {
    return this.indexSubject.value;
  }
  get speed(): number {
    return this.track.speed;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  async setAudioSource(source: ConcatenatingSource<Tag>, initialIndex: number, initialPosition: number): Promise<void> {
    if (this.disposed) return;
    // Lets go of the previous source first, or its later removals would shift the indexes of the
    // new one.
    this.stopFollowingRemovals?.();
    this.source = source;
    this.stopFollowingRemovals = source.onRemoved((index) => this.onRemoved(index));
    const count = source.length;
    // NaN becomes 0, fractions are cut and the result is held to 0..count-1; a value altered on
    // the way fails the comparison below. With 3 children, 5 gives 2 and is refused, though child
    // 2 becomes current.
    const index = count === 0 ? null : Math.min(Math.max(0, Math.trunc(initialIndex) || 0), count - 1);
    this.order = drawPlayOrder(count, index, this.random);
    if (index === null || index !== initialIndex) {
      // The caller tries another index next; the engine stays usable, with nothing loaded.
      this.changes.run(() => {
        this.track.unload();
        this.setIndex(index);
        this.publishSequence();
      });
      throw new PlaybackEngineError(NO_SUCH_CHILD_CODE, `No child ${initialIndex} in a source of ${count}`, initialIndex);
    }
    // A changed index publishes the new sequence itself when the load sets it.
    if (index === this.currentIndex) this.publishSequence();
    const error = await this.load(index, initialPosition);
    if (error) throw error;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // Set before the source is checked, so a play that comes ahead of the source is remembered and
    // the later load starts the sound.
    this.track.setPlaying(true);
    const index = this.currentIndex;
    if (this.source === null || index === null) return; // Starts once a source is set.
    // A failed load leaves the track without a key, so play() then loads the current child again
    // from its start.
    if (this.track.loadedKey !== index) {
      this.track.reportLoad(this.load(index, 0));
      return;
    }
    this.track.resume();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.track.pause();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.track.stop();
  }

  /**
   * Positions are in microseconds: 30_000_000 is 30 seconds on the element. A negative or
   * non-finite position becomes 0, and an index outside the source is ignored.
   */
  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || this.source === null) return;
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (index !== undefined && (index !== this.currentIndex || this.track.loadedKey !== index)) {
      if (index < 0 || index >= this.source.length) return;
      // Not awaited: a slow server must not hold up the caller's next command; a failure is reported as an error.
      this.track.reportLoad(this.load(index, target));
      return;
    }
    const current = this.currentIndex;
    if (current === null) return;
    if (this.track.loadedKey !== current) {
      // Nothing usable in the element (after an error, say): load the child again, seeking there.
      this.track.reportLoad(this.load(current, target));
      return;
    }
    this.track.seek(target);
  }

  /**
   * Moves by play order, which is index order only while shuffle is off. A lone child under loop
   * all is its own neighbour.
   */
  async seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbour(-1);
    if (previous !== null) await this.seek(0, previous);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.loop = mode;
  }

  /**
   * Keeps the order drawn earlier: play goes on from the current child's place in it, wherever
   * that is.
   */
  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || this.shuffleOn === enabled) return;
    this.shuffleOn = enabled;
    this.publishSequence();
  }

  /**
   * Redraws even while shuffle is off. The current child goes first, so the others still lie ahead
   * of it.
   */
  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.order = drawPlayOrder(this.source?.length ?? 0, this.currentIndex, this.random);
    this.publishSequence();
  }

  async setSpeed(speed: number): Promise<void> {
    // The form !(speed > 0) turns NaN away along with 0 and negatives.
    if (this.disposed || !(speed > 0) || !Number.isFinite(speed)) return;
    this.track.setSpeed(speed);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Comes before the flag is set, since stop() does nothing once `disposed` is true.
    await this.stop();
    this.disposed = true;
    // Closed before the release, so that letting go of the element publishes no further event.
    this.changes.close();
    this.track.release();
    this.stopFollowingRemovals?.();
    this.stopFollowingRemovals = null;
    this.events.complete();
    this.track.closeStreams();
    this.indexSubject.complete();
    this.sequenceSubject.complete();
  }

  /** Puts child `index` into the track player; settles once it has metadata or has failed. */
  private load(index: number, position: number): Promise<PlaybackEngineError | null> {
    const child = this.source?.children[index];
    if (!child) {
      return Promise.resolve(new PlaybackEngineError(NO_SUCH_CHILD_CODE, `No child ${index}`, index));
    }
    // The index changes from inside the track's load, so listeners see the new child and the
    // 'loading' state arrive together.
    return this.track.load(index, child.uri, position, () => this.setIndex(index));
  }

  /**
   * Loop one replays before the order is looked at; otherwise the neighbour is loaded, and with
   * none left the track completes while `playing` stays true.
   */
  private onEnded(): void {
    if (this.currentIndex === null) return;
    if (this.loop === 'one') {
      this.track.restart();
      return;
    }
    const next = this.neighbour(1);
    if (next !== null) {
      this.track.reportLoad(this.load(next, 0));
      return;
    }
    this.track.complete();
  }

  /** Follows removals so indexes keep pointing at the same children. */
  private onRemoved(removed: number): void {
    if (this.disposed || this.source === null) return;
    const source = this.source;
    // For example, [2, 1, 3, 0] without child 1 becomes [1, 2, 0].
    this.order = withoutIndex(this.order, removed);
    const current = this.currentIndex;
    this.changes.run(() => {
      if (current !== null && removed < current) {
        // Key and index move together: the track still holds the same child, and a mismatch would
        // make the next play() load it again from 0.
        this.track.shiftKey(-1);
        this.setIndex(current - 1);
      } else if (current === removed) {
        // The source is already shorter here. Of four children, removing the current 2 leaves
        // three, and index 2 now names the former child 3.
        if (removed < source.length) {
          this.track.reportLoad(this.load(removed, 0));
        } else {
          // The last child went: nothing follows it, so playback stops.
          this.track.setPlaying(false);
          this.track.unload();
          // The new last child is current but not loaded; a later play() loads it.
          this.setIndex(source.length > 0 ? source.length - 1 : null);
        }
      }
      // Needed even when the index stays put, because the children and the order have changed.
      this.publishSequence();
    });
  }

  /** The child `step` places away in play order, wrapping only with loop all. */
  private neighbour(step: 1 | -1): number | null {
    const current = this.currentIndex;
    const count = this.source?.length ?? 0;
    if (this.disposed || current === null || count === 0) return null;
    const order = this.playOrder();
    let at = positionOf(order, current) + step;
    if (at < 0 || at >= count) {
      if (this.loop !== 'all') return null;
      // With 3 children, -1 becomes 2 and 3 becomes 0.
      at = (at + count) % count;
    }
    return order[at] ?? null;
  }

  private playOrder(): readonly number[] {
    // An order whose length does not match the source is not used; the children then play by
    // index.
    if (this.shuffleOn && this.order.length === (this.source?.length ?? 0)) return this.order;
    return Array.from({ length: this.source?.length ?? 0 }, (_, i) => i);
  }

  private setIndex(index: number | null): void {
    if (index === this.indexSubject.value) return;
    this.indexSubject.next(index);
    this.publishSequence();
    this.changes.changed();
  }

  private publishSequence(): void {
    if (this.disposed || this.source === null) return;
    // The child list is copied, so a later removal leaves states already sent unchanged.
    this.sequenceSubject.next({
      sequence: [...this.source.children],
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices: this.order,
      currentIndex: this.currentIndex,
    });
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState,
      currentIndex: this.currentIndex,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
  }
}
