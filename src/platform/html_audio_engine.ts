import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  LOAD_TIMED_OUT_CODE,
  PlaybackEngineError,
  type ConcatenatingSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEngine,
  type PlaybackEvent,
  type SequenceState,
} from './playback_engine';
import { drawPlayOrder, positionOf, withoutIndex } from './html_audio_order';

/** The members of an audio element the engine uses; tests hand in a fake with just these. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'preload'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'buffered'
  | 'error'
  | 'readyState'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export interface EngineTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HtmlAudioEngineOptions {
  /** Looked up when the ticker starts, so a test's fake timers are honoured. */
  readonly timers?: EngineTimers;
  /** In [0, 1), for the shuffle order. */
  readonly random?: () => number;
  /** How often the position is published while playing; 150 ms gives the 5+ updates a second a seek bar needs. */
  readonly tickMs?: number;
  /**
   * Told the uri of a child whose file the element could not decode or does not take: a kept
   * copy of it is damaged, say, and whoever keeps it should let it go so the next load fetches
   * it anew. Not told of network failures, which say nothing about the file.
   */
  readonly onUndecodable?: (uri: string) => void;
}

/** Error codes besides the element's own `MediaError` codes (1–4). */
export const PLAY_REFUSED_CODE = 0;
export const NO_SUCH_CHILD_CODE = -1;
/** The element's `MediaError` codes that blame the file itself. */
const UNDECODABLE_CODES: readonly number[] = [3 /* MEDIA_ERR_DECODE */, 4 /* MEDIA_ERR_SRC_NOT_SUPPORTED */];

/**
 * How long a child may take to load before its load fails. A server that accepts the request and
 * never answers would otherwise leave the listener waiting in silence for ever.
 */
export const LOAD_TIME_LIMIT_MS = 20_000;

const MICROS_PER_SECOND = 1_000_000;
const HAVE_FUTURE_DATA = 3;

const globalTimers: EngineTimers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function toMicros(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.round(seconds * MICROS_PER_SECOND)) : 0;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The element fetches with CORS: the service worker of the installed app may then read the
 * answer, keep it and answer seeks from it; an opaque answer could only be passed through.
 */
function corsAudioElement(): AudioElement {
  const audio = new Audio();
  audio.crossOrigin = 'anonymous';
  return audio;
}

/** A load in flight: settled with null once the child has metadata, with the error when it fails. */
interface PendingLoad {
  readonly token: number;
  readonly settle: (error: PlaybackEngineError | null) => void;
}

/**
 * The browser's playback engine: one audio element that plays the children of a concatenated
 * source one after the other, switching its `src` at the end of each.
 *
 * An element error leaves the engine `idle` with `playing` kept as it was asked: nothing is loaded
 * any more, and the caller's usual answer (seek to another child) then resumes playing at once.
 */
export class HtmlAudioEngine implements PlaybackEngine {
  private readonly element: AudioElement;
  private readonly timers: EngineTimers;
  private readonly random: () => number;
  private readonly tickMs: number;
  private readonly onUndecodable: (uri: string) => void;
  /** How often each uri failed as undecodable; see `elementUri`. */
  private readonly undecodable = new Map<string, number>();
  private readonly listeners: [string, () => void][] = [];

  private source: ConcatenatingSource | null = null;
  private stopFollowingRemovals: (() => void) | null = null;
  /** The child whose uri is in the element, or null when the element holds nothing usable. */
  private elementIndex: number | null = null;
  private loadToken = 0;
  private pendingLoad: PendingLoad | null = null;
  private pendingSeek: number | null = null;
  private order: number[] = [];
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private rate = 1;
  private ticker: unknown = null;
  /** The time limit of the load in flight, if any. */
  private loadTimer: { handle: unknown } | null = null;
  private disposed = false;
  private batchDepth = 0;
  private eventDue = false;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly errors = new Subject<PlaybackEngineError>();
  private readonly started = new Subject<void>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly processingSubject = new BehaviorSubject<EngineProcessingState>('idle');
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly bufferedSubject = new BehaviorSubject(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState | null>(null);

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly playbackErrors: Observable<PlaybackEngineError> = this.errors.asObservable();
  readonly soundStarts: Observable<void> = this.started.asObservable();
  readonly playingStream = this.playingSubject.pipe(distinctUntilChanged());
  readonly processingStateStream = this.processingSubject.pipe(distinctUntilChanged());
  readonly positionStream = this.positionSubject.pipe(distinctUntilChanged());
  readonly bufferedPositionStream = this.bufferedSubject.pipe(distinctUntilChanged());
  readonly durationStream = this.durationSubject.pipe(distinctUntilChanged());
  readonly currentIndexStream = this.indexSubject.pipe(distinctUntilChanged());
  readonly sequenceStateStream = this.sequenceSubject.asObservable();

  constructor(createElement: () => AudioElement = corsAudioElement, options: HtmlAudioEngineOptions = {}) {
    this.element = createElement();
    this.timers = options.timers ?? globalTimers;
    this.random = options.random ?? Math.random;
    this.tickMs = options.tickMs ?? 150;
    this.onUndecodable = options.onUndecodable ?? (() => {});
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvents = this.events.asObservable();
    this.guard(() => {
      this.element.preservesPitch = true;
    });
    this.listen('loadedmetadata', () => this.onMetadata());
    this.listen('durationchange', () => this.updateDuration());
    this.listen('canplay', () => this.onCanPlay());
    this.listen('canplaythrough', () => this.onCanPlay());
    this.listen('playing', () => this.onElementPlaying());
    this.listen('waiting', () => this.onWaiting(false));
    this.listen('stalled', () => this.onWaiting(true));
    this.listen('progress', () => this.updateBuffered());
    this.listen('timeupdate', () => this.publishPosition());
    this.listen('seeked', () => this.publishPosition());
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onElementError());
  }

  get playing(): boolean {
    return this.playingSubject.value;
  }
  get processingState(): EngineProcessingState {
    return this.processingSubject.value;
  }
  /** Read from the element when it holds the current child, so it is fresher than the last tick. */
  get position(): number {
    return this.elementPosition() ?? this.positionSubject.value;
  }
  get bufferedPosition(): number {
    return this.bufferedSubject.value;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }
  get currentIndex(): number | null {
    return this.indexSubject.value;
  }
  get speed(): number {
    return this.rate;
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

  async setAudioSource(source: ConcatenatingSource, initialIndex: number, initialPosition: number): Promise<void> {
    if (this.disposed) return;
    this.stopFollowingRemovals?.();
    this.source = source;
    this.stopFollowingRemovals = source.onRemoved((index) => this.onRemoved(index));
    const count = source.length;
    const index = count === 0 ? null : Math.min(Math.max(0, Math.trunc(initialIndex) || 0), count - 1);
    this.order = drawPlayOrder(count, index, this.random);
    if (index === null || index !== initialIndex) {
      // The caller tries another index next; the engine stays usable, with nothing loaded.
      this.batch(() => {
        this.unload();
        this.setIndex(index);
        this.publishSequence();
        this.updateTicker();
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
    this.setPlaying(true);
    const index = this.currentIndex;
    if (this.source === null || index === null) return; // Starts once a source is set.
    if (this.elementIndex !== index) {
      this.reportLoad(this.load(index, 0));
      return;
    }
    if (this.processingState === 'idle') this.setProcessing(this.pendingLoad ? 'loading' : 'ready');
    this.playElement();
    this.updateTicker();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.guard(() => this.element.pause());
    this.updateTicker();
    this.publishPosition();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.batch(() => {
      this.setPlaying(false);
      this.guard(() => this.element.pause());
      this.pendingSeek = null;
      if (this.elementIndex !== null && this.processingState !== 'loading') this.setElementTime(0);
      this.setProcessing('idle');
      this.updateTicker();
      this.positionSubject.next(0);
      this.emit();
    });
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || this.source === null) return;
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (index !== undefined && (index !== this.currentIndex || this.elementIndex !== index)) {
      if (index < 0 || index >= this.source.length) return;
      // Not awaited: a slow server must not hold up the caller's next command; a failure is reported as an error.
      this.reportLoad(this.load(index, target));
      return;
    }
    const current = this.currentIndex;
    if (current === null) return;
    if (this.elementIndex !== current) {
      // Nothing usable in the element (after an error, say): load the child again, seeking there.
      this.reportLoad(this.load(current, target));
      return;
    }
    this.batch(() => {
      if (this.processingState === 'loading') {
        // No metadata yet: the seek happens when it arrives.
        this.pendingSeek = target;
        this.positionSubject.next(target);
      } else {
        this.setElementTime(target);
        if (this.processingState === 'completed') {
          // Seeking back into a finished child makes it playable again.
          this.setProcessing('ready');
          if (this.playing) this.playElement();
        }
        this.publishPosition();
        this.updateTicker();
      }
      this.emit();
    });
  }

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

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || this.shuffleOn === enabled) return;
    this.shuffleOn = enabled;
    this.publishSequence();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.order = drawPlayOrder(this.source?.length ?? 0, this.currentIndex, this.random);
    this.publishSequence();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0) || !Number.isFinite(speed)) return;
    this.rate = speed;
    this.applyRate();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.stopTicker();
    this.stopFollowingRemovals?.();
    this.stopFollowingRemovals = null;
    this.settlePending(null);
    for (const [type, listener] of this.listeners) this.guard(() => this.element.removeEventListener(type, listener));
    this.guard(() => this.element.removeAttribute('src'));
    this.guard(() => this.element.load());
    for (const subject of [
      this.events,
      this.errors,
      this.started,
      this.playingSubject,
      this.processingSubject,
      this.positionSubject,
      this.bufferedSubject,
      this.durationSubject,
      this.indexSubject,
      this.sequenceSubject,
    ] as Subject<unknown>[]) {
      subject.complete();
    }
  }

  // Loading children.

  /** Puts child `index` into the element; settles once it has metadata or has failed. */
  private load(index: number, position: number): Promise<PlaybackEngineError | null> {
    const child = this.source?.children[index];
    if (!child) {
      return Promise.resolve(new PlaybackEngineError(NO_SUCH_CHILD_CODE, `No child ${index}`, index));
    }
    // A load that is replaced settles quietly: its caller is no longer the one who matters.
    this.settlePending(null);
    const token = ++this.loadToken;
    const settled = new Promise<PlaybackEngineError | null>((resolve) => {
      this.pendingLoad = { token, settle: resolve };
    });
    this.batch(() => {
      this.elementIndex = index;
      this.pendingSeek = position > 0 ? position : null;
      this.setIndex(index);
      this.setProcessing('loading');
      this.durationSubject.next(null);
      this.bufferedSubject.next(0);
      this.positionSubject.next(Math.max(0, position));
      this.guard(() => {
        this.element.src = this.elementUri(child.uri);
        this.element.preload = 'auto';
      });
      this.armLoadTimer(token, index);
      // The load resets the rate to the default one, so both carry the chosen speed.
      this.applyRate();
      if (this.playing) this.playElement();
      this.updateTicker();
      this.emit();
    });
    return settled;
  }

  private reportLoad(loading: Promise<PlaybackEngineError | null>): void {
    void loading.then((error) => {
      if (error && !this.disposed) this.errors.next(error);
    });
  }

  private armLoadTimer(token: number, index: number): void {
    this.clearLoadTimer();
    const timer: { handle: unknown } = { handle: null };
    timer.handle = this.timers.setTimeout(() => {
      if (this.loadTimer === timer) this.loadTimer = null;
      if (token !== this.loadToken || this.elementIndex !== index || this.disposed) return;
      // Stop the request as well: the element would otherwise go on waiting for it.
      this.guard(() => this.element.removeAttribute('src'));
      this.guard(() => this.element.load());
      this.failLoad(new PlaybackEngineError(LOAD_TIMED_OUT_CODE, `Child ${index} did not load within ${LOAD_TIME_LIMIT_MS / 1000} s`, index));
    }, LOAD_TIME_LIMIT_MS);
    this.loadTimer = timer;
  }

  private clearLoadTimer(): void {
    if (this.loadTimer) this.timers.clearTimeout(this.loadTimer.handle);
    this.loadTimer = null;
  }

  private settlePending(error: PlaybackEngineError | null): void {
    this.clearLoadTimer();
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.settle(error);
  }

  private unload(): void {
    this.settlePending(null);
    this.loadToken += 1;
    this.elementIndex = null;
    this.pendingSeek = null;
    this.guard(() => this.element.pause());
    this.guard(() => this.element.removeAttribute('src'));
    this.setProcessing('idle');
    this.durationSubject.next(null);
    this.bufferedSubject.next(0);
    this.positionSubject.next(0);
  }

  private onMetadata(): void {
    if (this.elementIndex === null) return;
    this.batch(() => {
      this.updateDuration();
      if (this.pendingSeek !== null) {
        const target = this.pendingSeek;
        this.pendingSeek = null;
        this.setElementTime(target);
      }
      // Ready at metadata: Safari on phones loads no further until play(), so canplay may never come first.
      if (this.processingState === 'loading') this.setProcessing('ready');
      this.publishPosition();
      this.updateTicker();
    });
    this.settlePending(null);
  }

  private onCanPlay(): void {
    if (this.elementIndex === null) return;
    if (this.pendingLoad) this.onMetadata();
    if (this.processingState === 'loading' || this.processingState === 'buffering') this.setProcessing('ready');
  }

  private onElementPlaying(): void {
    const state = this.processingState;
    if (state === 'loading' || state === 'buffering' || state === 'completed') this.setProcessing('ready');
    this.updateTicker();
    if (this.elementIndex !== null) this.started.next();
  }

  private onWaiting(stalled: boolean): void {
    if (!this.playing || this.processingState !== 'ready') return;
    // A stalled fetch with enough data in hand is not a pause in the sound.
    if (stalled && this.readyState() >= HAVE_FUTURE_DATA) return;
    this.setProcessing('buffering');
  }

  private onElementError(): void {
    if (this.elementIndex === null) return; // The error of a src we removed ourselves.
    const mediaError = this.read(() => this.element.error, null);
    const index = this.elementIndex;
    const uri = this.source?.children[index]?.uri;
    if (uri !== undefined && mediaError && UNDECODABLE_CODES.includes(mediaError.code)) {
      this.undecodable.set(uri, (this.undecodable.get(uri) ?? 0) + 1);
      this.guard(() => this.onUndecodable(uri));
    }
    this.failLoad(new PlaybackEngineError(
      mediaError?.code ?? PLAY_REFUSED_CODE,
      mediaError?.message || `Cannot play child ${index}`,
      index,
    ));
  }

  /** Nothing usable is in the element any more: idle, and the failure goes to whoever waits for it. */
  private failLoad(error: PlaybackEngineError): void {
    this.clearLoadTimer();
    this.loadToken += 1;
    this.elementIndex = null;
    this.pendingSeek = null;
    this.batch(() => {
      this.setProcessing('idle');
      this.updateTicker();
    });
    if (this.pendingLoad) this.settlePending(error);
    else this.errors.next(error);
  }

  private onEnded(): void {
    if (this.elementIndex === null || this.currentIndex === null) return;
    if (this.loop === 'one') {
      this.setElementTime(0);
      if (this.playing) this.playElement();
      this.publishPosition();
      this.emit(); // A restart is a seek to 0.
      return;
    }
    const next = this.neighbour(1);
    if (next !== null) {
      this.reportLoad(this.load(next, 0));
      return;
    }
    // Playing stays as asked, like other engines; the caller decides whether to pause.
    this.batch(() => {
      this.publishPosition();
      this.setProcessing('completed');
      this.updateTicker();
    });
  }

  /** Follows removals so indexes keep pointing at the same children. */
  private onRemoved(removed: number): void {
    if (this.disposed || this.source === null) return;
    const source = this.source;
    this.order = withoutIndex(this.order, removed);
    const current = this.currentIndex;
    this.batch(() => {
      if (current !== null && removed < current) {
        if (this.elementIndex !== null) this.elementIndex -= 1;
        this.setIndex(current - 1);
      } else if (current === removed) {
        if (removed < source.length) {
          this.reportLoad(this.load(removed, 0));
        } else {
          // The last child went: nothing follows it, so playback stops.
          this.setPlaying(false);
          this.unload();
          this.setIndex(source.length > 0 ? source.length - 1 : null);
          this.updateTicker();
        }
      }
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
      at = (at + count) % count;
    }
    return order[at] ?? null;
  }

  private playOrder(): readonly number[] {
    if (this.shuffleOn && this.order.length === (this.source?.length ?? 0)) return this.order;
    return Array.from({ length: this.source?.length ?? 0 }, (_, i) => i);
  }

  // The element.

  private playElement(): void {
    const token = this.loadToken;
    const refused = (error: unknown) => {
      // A play for an earlier source, interrupted by our change of src: no fault.
      if (this.disposed || token !== this.loadToken) return;
      // Our own pause interrupts a pending play just the same.
      if (errorName(error) === 'AbortError' && !this.playing) return;
      // An unplayable source is reported by the element's error event, with its code.
      if (errorName(error) === 'NotSupportedError') return;
      // The browser said no (autoplay rules, say): nothing plays, so playing is false again.
      this.setPlaying(false);
      this.updateTicker();
      this.errors.next(new PlaybackEngineError(PLAY_REFUSED_CODE, errorText(error), this.currentIndex));
    };
    try {
      const started = this.element.play() as Promise<void> | undefined;
      started?.catch?.(refused);
    } catch (error) {
      refused(error);
    }
  }

  private applyRate(): void {
    this.guard(() => {
      this.element.defaultPlaybackRate = this.rate;
    });
    this.guard(() => {
      this.element.playbackRate = this.rate;
    });
  }

  private setElementTime(position: number): void {
    this.guard(() => {
      this.element.currentTime = position / MICROS_PER_SECOND;
    });
  }

  private elementPosition(): number | null {
    if (this.elementIndex === null || this.elementIndex !== this.currentIndex) return null;
    if (this.processingState === 'loading' || this.pendingSeek !== null) return null;
    return toMicros(this.read(() => this.element.currentTime, 0));
  }

  private readyState(): number {
    return this.read(() => this.element.readyState, 0) ?? 0;
  }

  private updateDuration(): void {
    if (this.elementIndex === null) return;
    const seconds = this.read(() => this.element.duration, Number.NaN);
    const duration = Number.isFinite(seconds) && seconds > 0 ? toMicros(seconds) : null;
    if (duration === this.durationSubject.value) return;
    this.durationSubject.next(duration);
    this.emit();
  }

  /** The end of the buffered range the play head is in. */
  private updateBuffered(): void {
    const buffered = this.read(() => {
      const ranges = this.element.buffered;
      const time = this.element.currentTime;
      for (let i = 0; i < ranges.length; i += 1) {
        if (ranges.start(i) <= time && time <= ranges.end(i)) return toMicros(ranges.end(i));
      }
      return 0;
    }, 0);
    if (buffered === this.bufferedSubject.value) return;
    this.bufferedSubject.next(buffered);
    this.emit();
  }

  // Publishing.

  private publishPosition(): void {
    if (this.disposed) return;
    const position = this.elementPosition();
    if (position !== null && position !== this.positionSubject.value) this.positionSubject.next(position);
  }

  private updateTicker(): void {
    const state = this.processingState;
    const shouldTick = !this.disposed && this.playing && state !== 'idle' && state !== 'completed';
    if (shouldTick && this.ticker === null) {
      this.ticker = this.timers.setInterval(() => {
        this.publishPosition();
        this.updateBuffered();
      }, this.tickMs);
    } else if (!shouldTick) {
      this.stopTicker();
    }
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    this.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playingSubject.value) return;
    this.playingSubject.next(playing);
    this.emit();
  }

  private setProcessing(state: EngineProcessingState): void {
    if (state === this.processingSubject.value) return;
    this.processingSubject.next(state);
    this.emit();
  }

  private setIndex(index: number | null): void {
    if (index === this.indexSubject.value) return;
    this.indexSubject.next(index);
    this.publishSequence();
    this.emit();
  }

  private publishSequence(): void {
    if (this.disposed || this.source === null) return;
    this.sequenceSubject.next({
      sequence: [...this.source.children],
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices: this.order,
      currentIndex: this.currentIndex,
    });
  }

  /** Runs changes that belong together, so they make one playback event rather than several. */
  private batch(changes: () => void): void {
    this.batchDepth += 1;
    try {
      changes();
    } finally {
      this.batchDepth -= 1;
      if (this.batchDepth === 0 && this.eventDue) {
        this.eventDue = false;
        this.emit();
      }
    }
  }

  private emit(): void {
    if (this.disposed) return;
    if (this.batchDepth > 0) {
      this.eventDue = true;
      return;
    }
    this.events.next(this.snapshot());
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

  private listen(type: string, listener: () => void): void {
    this.listeners.push([type, listener]);
    this.guard(() => this.element.addEventListener(type, listener));
  }

  /** Element calls that a browser may refuse (an unsupported rate, a missing member) must not throw out. */
  /**
   * What the element is given for a child. The browser keeps the bytes it read for a URL for a
   * while and hands them to the next load of the same URL, so a file that would not decode would
   * fail again from memory, asking no one; after each such failure the child's next loads name
   * the count in a fragment, which the element keeps to itself (it is not sent) and which makes
   * the URL new to the browser's media cache.
   */
  private elementUri(uri: string): string {
    const failures = this.undecodable.get(uri);
    return failures === undefined || uri.includes('#') ? uri : `${uri}#undecodable-${failures}`;
  }

  private guard(action: () => void): void {
    try {
      action();
    } catch {
      // The element keeps its previous value; nothing else depends on it.
    }
  }

  private read<T>(get: () => T, fallback: T): T {
    try {
      return get();
    } catch {
      return fallback;
    }
  }
}
