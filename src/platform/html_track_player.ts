import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import { systemTimers, type Timers } from '../shared/timers';
import { LOAD_TIMED_OUT_CODE, PlaybackEngineError, type EngineProcessingState } from './playback_engine';

/** The members of an audio element the player uses; tests hand in a fake with just these. */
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

/** Error codes besides the element's own `MediaError` codes (1–4). */
export const PLAY_REFUSED_CODE = 0;
/** The element's `MediaError` codes that blame the file itself. */
const UNDECODABLE_CODES: readonly number[] = [3 /* MEDIA_ERR_DECODE */, 4 /* MEDIA_ERR_SRC_NOT_SUPPORTED */];

/**
 * How long a track may take to load before its load fails. A server that accepts the request and
 * never answers would otherwise leave the listener waiting in silence for ever.
 */
export const LOAD_TIME_LIMIT_MS = 20_000;

const MICROS_PER_SECOND = 1_000_000;
const HAVE_FUTURE_DATA = 3;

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

/**
 * Gathers the changes both players make for one command or element event, so that listeners get
 * one playback event for them rather than several.
 */
export class ChangeBatch {
  private depth = 0;
  private due = false;
  private closed = false;

  constructor(private readonly publish: () => void) {}

  run(changes: () => void): void {
    this.depth += 1;
    try {
      changes();
    } finally {
      this.depth -= 1;
      if (this.depth === 0 && this.due) {
        this.due = false;
        this.changed();
      }
    }
  }

  changed(): void {
    if (this.closed) return;
    if (this.depth > 0) {
      this.due = true;
      return;
    }
    this.publish();
  }

  close(): void {
    this.closed = true;
  }
}

export interface HtmlTrackPlayerOptions {
  /** Looked up when the ticker starts, so a test's fake timers are honoured. */
  readonly timers?: Timers;
  /** How often the position is published while playing; 150 ms gives the 5+ updates a second a seek bar needs. */
  readonly tickMs?: number;
  /**
   * Told the uri of a track whose file the element could not decode or does not take: a kept
   * copy of it is damaged, say, and whoever keeps it should let it go so the next load fetches
   * it anew. Not told of network failures, which say nothing about the file.
   */
  readonly onUndecodable?: (uri: string) => void;
}

/** A load in flight: settled with null once the track has metadata, with the error when it fails. */
interface PendingLoad {
  readonly token: number;
  readonly settle: (error: PlaybackEngineError | null) => void;
}

/**
 * One audio element playing one track at a time. The track in it is known by the key its caller
 * gave when loading it (the playlist's index of it), which names the track in errors.
 *
 * An element error leaves the player `idle` with `playing` kept as it was asked: nothing is
 * loaded any more, and the caller's usual answer (load another track) then resumes playing at once.
 */
export class HtmlTrackPlayer {
  private readonly element: AudioElement;
  private readonly timers: Timers;
  private readonly tickMs: number;
  private readonly onUndecodable: (uri: string) => void;
  /** How often each uri failed as undecodable; see `elementUri`. */
  private readonly undecodable = new Map<string, number>();
  private readonly listeners: [string, () => void][] = [];

  /** The key of the track whose uri is in the element, or null when the element holds nothing usable. */
  private key: number | null = null;
  private uri: string | null = null;
  private loadToken = 0;
  private pendingLoad: PendingLoad | null = null;
  private pendingSeek: number | null = null;
  private rate = 1;
  private ticker: unknown = null;
  /** The time limit of the load in flight, if any. */
  private loadTimer: { handle: unknown } | null = null;
  private released = false;

  private readonly errors = new Subject<PlaybackEngineError>();
  private readonly started = new Subject<void>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly processingSubject = new BehaviorSubject<EngineProcessingState>('idle');
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly bufferedSubject = new BehaviorSubject(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);

  readonly playbackErrors: Observable<PlaybackEngineError> = this.errors.asObservable();
  readonly soundStarts: Observable<void> = this.started.asObservable();
  readonly playingStream = this.playingSubject.pipe(distinctUntilChanged());
  readonly processingStateStream = this.processingSubject.pipe(distinctUntilChanged());
  readonly positionStream = this.positionSubject.pipe(distinctUntilChanged());
  readonly bufferedPositionStream = this.bufferedSubject.pipe(distinctUntilChanged());
  readonly durationStream = this.durationSubject.pipe(distinctUntilChanged());

  /**
   * @param changes where each change that a playback event carries is told
   * @param onEnded told when the track plays to its end; the caller decides what follows
   */
  constructor(
    private readonly changes: ChangeBatch,
    private readonly onEnded: () => void,
    createElement: () => AudioElement = corsAudioElement,
    options: HtmlTrackPlayerOptions = {},
  ) {
    this.element = createElement();
    this.timers = options.timers ?? systemTimers;
    this.tickMs = options.tickMs ?? 150;
    this.onUndecodable = options.onUndecodable ?? (() => {});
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
    this.listen('ended', () => this.onElementEnded());
    this.listen('error', () => this.onElementError());
  }

  get playing(): boolean {
    return this.playingSubject.value;
  }
  get processingState(): EngineProcessingState {
    return this.processingSubject.value;
  }
  /** Read from the element when it holds the track, so it is fresher than the last tick. */
  get position(): number {
    return this.elementPosition() ?? this.positionSubject.value;
  }
  get bufferedPosition(): number {
    return this.bufferedSubject.value;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }
  get speed(): number {
    return this.rate;
  }
  /** The key of the track in the element, or null when it holds nothing usable. */
  get loadedKey(): number | null {
    return this.key;
  }

  /**
   * Puts a track into the element, starting at `position`; settles once it has metadata or has
   * failed. `placed` runs as soon as the track is the player's, within the same playback event.
   */
  load(key: number, uri: string, position: number, placed: () => void = () => {}): Promise<PlaybackEngineError | null> {
    // A load that is replaced settles quietly: its caller is no longer the one who matters.
    this.settlePending(null);
    const token = ++this.loadToken;
    const settled = new Promise<PlaybackEngineError | null>((resolve) => {
      this.pendingLoad = { token, settle: resolve };
    });
    this.changes.run(() => {
      this.key = key;
      this.uri = uri;
      this.pendingSeek = position > 0 ? position : null;
      placed();
      this.setProcessing('loading');
      this.durationSubject.next(null);
      this.bufferedSubject.next(0);
      this.positionSubject.next(Math.max(0, position));
      this.guard(() => {
        this.element.src = this.elementUri(uri);
        this.element.preload = 'auto';
      });
      this.armLoadTimer(token, key);
      // The load resets the rate to the default one, so both carry the chosen speed.
      this.applyRate();
      if (this.playing) this.playElement();
      this.updateTicker();
      this.changes.changed();
    });
    return settled;
  }

  /** For a load nobody awaits: its failure goes to the error stream. */
  reportLoad(loading: Promise<PlaybackEngineError | null>): void {
    void loading.then((error) => {
      if (error && !this.released) this.errors.next(error);
    });
  }

  /** Empties the element: idle, nothing loaded. */
  unload(): void {
    this.settlePending(null);
    this.loadToken += 1;
    this.key = null;
    this.uri = null;
    this.pendingSeek = null;
    this.guard(() => this.element.pause());
    this.guard(() => this.element.removeAttribute('src'));
    this.setProcessing('idle');
    this.durationSubject.next(null);
    this.bufferedSubject.next(0);
    this.positionSubject.next(0);
    this.updateTicker();
  }

  /** The caller's list moved the loaded track by `by` places, so its key moves with it. */
  shiftKey(by: number): void {
    if (this.key !== null) this.key += by;
  }

  setPlaying(playing: boolean): void {
    if (playing === this.playingSubject.value) return;
    this.playingSubject.next(playing);
    this.changes.changed();
  }

  /** Plays the track in the element, which must hold one. */
  resume(): void {
    if (this.processingState === 'idle') this.setProcessing(this.pendingLoad ? 'loading' : 'ready');
    this.playElement();
    this.updateTicker();
  }

  pause(): void {
    this.setPlaying(false);
    this.guard(() => this.element.pause());
    this.updateTicker();
    this.publishPosition();
  }

  stop(): void {
    this.changes.run(() => {
      this.setPlaying(false);
      this.guard(() => this.element.pause());
      this.pendingSeek = null;
      if (this.key !== null && this.processingState !== 'loading') this.setElementTime(0);
      this.setProcessing('idle');
      this.updateTicker();
      this.positionSubject.next(0);
      this.changes.changed();
    });
  }

  /** Seeks within the loaded track; before its metadata, the seek waits for it. */
  seek(target: number): void {
    this.changes.run(() => {
      if (this.processingState === 'loading') {
        // No metadata yet: the seek happens when it arrives.
        this.pendingSeek = target;
        this.positionSubject.next(target);
      } else {
        this.setElementTime(target);
        if (this.processingState === 'completed') {
          // Seeking back into a finished track makes it playable again.
          this.setProcessing('ready');
          if (this.playing) this.playElement();
        }
        this.publishPosition();
        this.updateTicker();
      }
      this.changes.changed();
    });
  }

  /** Plays the track again from its start, as at its end with loop one. */
  restart(): void {
    this.setElementTime(0);
    if (this.playing) this.playElement();
    this.publishPosition();
    this.changes.changed(); // A restart is a seek to 0.
  }

  /** The track ended with nothing after it; playing stays as asked, like other engines. */
  complete(): void {
    this.changes.run(() => {
      this.publishPosition();
      this.setProcessing('completed');
      this.updateTicker();
    });
  }

  setSpeed(speed: number): void {
    this.rate = speed;
    this.applyRate();
  }

  /** Lets go of the element; the streams stay open until `complete`. */
  release(): void {
    this.released = true;
    this.stopTicker();
    this.settlePending(null);
    for (const [type, listener] of this.listeners) this.guard(() => this.element.removeEventListener(type, listener));
    this.guard(() => this.element.removeAttribute('src'));
    this.guard(() => this.element.load());
  }

  /** Completes the player's streams, once it is released. */
  closeStreams(): void {
    for (const subject of [
      this.errors,
      this.started,
      this.playingSubject,
      this.processingSubject,
      this.positionSubject,
      this.bufferedSubject,
      this.durationSubject,
    ] as Subject<unknown>[]) {
      subject.complete();
    }
  }

  // Loading.

  private armLoadTimer(token: number, key: number): void {
    this.clearLoadTimer();
    const timer: { handle: unknown } = { handle: null };
    timer.handle = this.timers.setTimeout(() => {
      if (this.loadTimer === timer) this.loadTimer = null;
      if (token !== this.loadToken || this.key !== key || this.released) return;
      // Stop the request as well: the element would otherwise go on waiting for it.
      this.guard(() => this.element.removeAttribute('src'));
      this.guard(() => this.element.load());
      this.failLoad(new PlaybackEngineError(LOAD_TIMED_OUT_CODE, `Child ${key} did not load within ${LOAD_TIME_LIMIT_MS / 1000} s`, key));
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

  private onMetadata(): void {
    if (this.key === null) return;
    this.changes.run(() => {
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
    if (this.key === null) return;
    if (this.pendingLoad) this.onMetadata();
    if (this.processingState === 'loading' || this.processingState === 'buffering') this.setProcessing('ready');
  }

  private onElementPlaying(): void {
    const state = this.processingState;
    if (state === 'loading' || state === 'buffering' || state === 'completed') this.setProcessing('ready');
    this.updateTicker();
    if (this.key !== null) this.started.next();
  }

  private onWaiting(stalled: boolean): void {
    if (!this.playing || this.processingState !== 'ready') return;
    // A stalled fetch with enough data in hand is not a pause in the sound.
    if (stalled && this.readyState() >= HAVE_FUTURE_DATA) return;
    this.setProcessing('buffering');
  }

  private onElementEnded(): void {
    if (this.key === null) return;
    this.onEnded();
  }

  private onElementError(): void {
    if (this.key === null) return; // The error of a src we removed ourselves.
    const mediaError = this.read(() => this.element.error, null);
    const key = this.key;
    const uri = this.uri;
    if (uri !== null && mediaError && UNDECODABLE_CODES.includes(mediaError.code)) {
      this.undecodable.set(uri, (this.undecodable.get(uri) ?? 0) + 1);
      this.guard(() => this.onUndecodable(uri));
    }
    this.failLoad(new PlaybackEngineError(mediaError?.code ?? PLAY_REFUSED_CODE, mediaError?.message || `Cannot play child ${key}`, key));
  }

  /** Nothing usable is in the element any more: idle, and the failure goes to whoever waits for it. */
  private failLoad(error: PlaybackEngineError): void {
    this.clearLoadTimer();
    this.loadToken += 1;
    this.key = null;
    this.uri = null;
    this.pendingSeek = null;
    this.changes.run(() => {
      this.setProcessing('idle');
      this.updateTicker();
    });
    if (this.pendingLoad) this.settlePending(error);
    else this.errors.next(error);
  }

  // The element.

  private playElement(): void {
    const token = this.loadToken;
    const refused = (error: unknown) => {
      // A play for an earlier source, interrupted by our change of src: no fault.
      if (this.released || token !== this.loadToken) return;
      // Our own pause interrupts a pending play just the same.
      if (errorName(error) === 'AbortError' && !this.playing) return;
      // An unplayable source is reported by the element's error event, with its code.
      if (errorName(error) === 'NotSupportedError') return;
      // The browser said no (autoplay rules, say): nothing plays, so playing is false again.
      this.setPlaying(false);
      this.updateTicker();
      this.errors.next(new PlaybackEngineError(PLAY_REFUSED_CODE, errorText(error), this.key));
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
    if (this.key === null) return null;
    if (this.processingState === 'loading' || this.pendingSeek !== null) return null;
    return toMicros(this.read(() => this.element.currentTime, 0));
  }

  private readyState(): number {
    return this.read(() => this.element.readyState, 0) ?? 0;
  }

  private updateDuration(): void {
    if (this.key === null) return;
    const seconds = this.read(() => this.element.duration, Number.NaN);
    const duration = Number.isFinite(seconds) && seconds > 0 ? toMicros(seconds) : null;
    if (duration === this.durationSubject.value) return;
    this.durationSubject.next(duration);
    this.changes.changed();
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
    this.changes.changed();
  }

  // Publishing.

  private publishPosition(): void {
    if (this.released) return;
    const position = this.elementPosition();
    if (position !== null && position !== this.positionSubject.value) this.positionSubject.next(position);
  }

  private updateTicker(): void {
    const state = this.processingState;
    const shouldTick = !this.released && this.playing && state !== 'idle' && state !== 'completed';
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

  private setProcessing(state: EngineProcessingState): void {
    if (state === this.processingSubject.value) return;
    this.processingSubject.next(state);
    this.changes.changed();
  }

  private listen(type: string, listener: () => void): void {
    this.listeners.push([type, listener]);
    this.guard(() => this.element.addEventListener(type, listener));
  }

  /**
   * What the element is given for a track. The browser keeps the bytes it read for a URL for a
   * while and hands them to the next load of the same URL, so a file that would not decode would
   * fail again from memory, asking no one; after each such failure the track's next loads name
   * the count in a fragment, which the element keeps to itself (it is not sent) and which makes
   * the URL new to the browser's media cache.
   */
  private elementUri(uri: string): string {
    const failures = this.undecodable.get(uri);
    return failures === undefined || uri.includes('#') ? uri : `${uri}#undecodable-${failures}`;
  }

  /** Element calls that a browser may refuse (an unsupported rate, a missing member) must not throw out. */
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
