import { BehaviorSubject, filter, firstValueFrom, ReplaySubject, take, type Subscription } from 'rxjs';
import type { ActivePlayerMarker } from '../app/active_player_marker';
import {
  DEFAULT_PLAYBACK_STATE,
  type MediaControl,
  type MediaSessionHandler,
  type MediaSessionSettings,
  type PlaybackState,
  type SessionRepeatMode,
  type SessionShuffleMode,
} from '../platform/media_session';
import { PlatformError } from '../platform/platform_error';
import {
  ConcatenatingSource,
  LOAD_TIMED_OUT_CODE,
  PlaybackEngineError,
  type LoopMode,
  type PlaybackEngine,
  type PlaybackEvent,
  type UriSource,
} from '../platform/playback_engine';
import { fromMillis, MICROS_PER_MILLI, toMillis } from '../audio_utils/durations';
import type { AudioTrack } from './audio_track';
import { SocketError } from './track_source';
import type { PlayerMessage } from './player_message';

export const TRACK_ERROR: PlayerMessage = { title: 'Track Error', text: 'An error has occurred while trying to play audio tack' };
export const PLAYER_ERROR: PlayerMessage = { title: 'Player Error', text: 'An error has occurred while trying to set Audios Source...' };

export const SEEK_INTERVAL_MS = 10_000;
/** Retries after a failed start go through the first tracks, up to this index. */
const LAST_RETRY_INDEX = 5;

/** `position` within 0 … `duration` (only from 0 while the duration is not known). */
function clampToTrack(position: number, duration: number | null): number {
  const from = Math.max(0, position);
  return duration === null ? from : Math.min(duration, from);
}

export function sessionSettings(applicationId: string): MediaSessionSettings {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: applicationId,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardInterval: SEEK_INTERVAL_MS,
    rewindInterval: SEEK_INTERVAL_MS,
    preloadArtwork: false,
  };
}

const PREVIOUS: MediaControl = { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' };
const PLAY: MediaControl = { icon: 'play_arrow', label: 'Play', action: 'play' };
const PAUSE: MediaControl = { icon: 'pause', label: 'Pause', action: 'pause' };
const STOP: MediaControl = { icon: 'stop', label: 'Stop', action: 'stop' };
const NEXT: MediaControl = { icon: 'skip_next', label: 'Next', action: 'skipToNext' };
const SYSTEM_ACTIONS = new Set(['seek'] as const);
const COMPACT_INDICES = [0, 1, 3];

const REPEAT_OF_LOOP: Record<LoopMode, SessionRepeatMode> = { off: 'none', one: 'one', all: 'all' };
const LOOP_OF_REPEAT: Record<SessionRepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };

export interface AudioHandlerOptions {
  engine: PlaybackEngine<AudioTrack>;
  tracks: readonly AudioTrack[];
  startIndex: number;
  marker: ActivePlayerMarker;
  playlistMode: boolean;
  now?: () => number;
}

/**
 * The media session's handler: owns one playback engine, loads the playlist into it and
 * publishes what the engine does as the session's playback state, queue and current item.
 */
export class AudioHandlerBridge implements MediaSessionHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly queue = new BehaviorSubject<readonly AudioTrack[]>([]);
  readonly mediaItem = new BehaviorSubject<AudioTrack | null>(null);
  readonly messages = new ReplaySubject<PlayerMessage>(1);
  /** The latest message emitted, if any. */
  lastMessage: PlayerMessage | null = null;
  /** Settles when the initialisation has run (whatever its outcome). */
  readonly initialised: Promise<void>;

  readonly engine: PlaybackEngine<AudioTrack>;
  playlistSource = new ConcatenatingSource<AudioTrack>([]);
  readonly tracks: readonly AudioTrack[];
  readonly startIndex: number;
  reportErrors = true;
  private lastDuration: number | null = null;
  private lastEvent: PlaybackEvent | null = null;
  private readonly marker: ActivePlayerMarker;
  private readonly playlistMode: boolean;
  private readonly now: () => number;
  private eventSubscription: Subscription | null = null;
  private indexSubscription: Subscription | null = null;
  private sequenceSubscription: Subscription | null = null;
  private errorSubscription: Subscription | null = null;
  private readonly positionSubscriptions: Subscription[] = [];
  /** A seek asked for before the engine knew the track's length, waiting to be clamped to it. */
  private heldSeek: Subscription | null = null;

  constructor(options: AudioHandlerOptions) {
    this.engine = options.engine;
    this.tracks = options.tracks;
    this.startIndex = options.startIndex;
    this.marker = options.marker;
    this.playlistMode = options.playlistMode;
    this.now = options.now ?? Date.now;
    this.initialised = this.initialise();
  }

  private emit(message: PlayerMessage): void {
    this.lastMessage = message;
    this.messages.next(message);
  }

  private reportOnce(message: PlayerMessage): void {
    if (!this.reportErrors) return;
    this.reportErrors = false;
    this.emit(message);
  }

  private async initialise(): Promise<void> {
    this.queue.next(this.tracks);
    await this.loadIntoEngine();
    this.eventSubscription = this.engine.playbackEvents.subscribe((event) => {
      this.lastEvent = event;
      this.publishPlaybackState(event);
    });
    this.indexSubscription = this.engine.currentIndexStream.subscribe((index) => {
      if (index === null) return;
      const item = this.queue.value[this.queuePositionOf(index)];
      if (item) this.mediaItem.next(item);
    });
    this.sequenceSubscription = this.engine.sequenceStateStream.subscribe((state) => {
      if (!state) return;
      const sequence = state.shuffleModeEnabled ? state.shuffleIndices.map((i) => state.sequence[i]).filter(Boolean) : state.sequence;
      if (sequence.length > 0) this.queue.next(sequence.map((source) => source.tag));
    });
    this.errorSubscription = this.engine.playbackErrors.subscribe(() => {
      // Nothing plays after an error, so the session must not go on saying it does; the message
      // is still said once until "handleError" re-arms it.
      void this.engine.pause().catch(() => undefined);
      this.reportOnce(TRACK_ERROR);
    });
    if (!this.playlistMode) {
      // Single-track mode: the track is paused just before its end rather than followed by the next.
      this.positionSubscriptions.push(
        this.engine.durationStream.subscribe((duration) => {
          this.lastDuration = duration;
        }),
        this.engine.positionStream.subscribe((position) => {
          if (this.lastDuration !== null && toMillis(position) > toMillis(this.lastDuration) - 200) void this.engine.pause();
        }),
      );
    }
  }

  private async loadIntoEngine(): Promise<void> {
    let children: UriSource<AudioTrack>[];
    try {
      children = this.queue.value.map((track) => ({ uri: new URL(track.id).href, tag: track }));
    } catch {
      this.emit(PLAYER_ERROR);
      return;
    }
    this.playlistSource = new ConcatenatingSource(children);
    let outcome = await this.trySource(this.startIndex);
    const last = Math.min(LAST_RETRY_INDEX, children.length - 1);
    // A server that let an attempt run out of time would let the next ones too: no more waiting.
    for (let index = 0; index <= last && outcome === 'failed'; index++) outcome = await this.trySource(index);
    if (outcome === 'loaded') return;
    if (children.length === 0) return;
    // No attempt loaded: the listener hears nothing, so say so once and stand paused on the
    // first track, ready for another try, instead of on whichever attempt came last.
    this.reportOnce(TRACK_ERROR);
    await this.engine.pause().catch(() => undefined);
    await this.engine.seek(0, 0).catch(() => undefined);
  }

  private async trySource(index: number): Promise<'loaded' | 'failed' | 'timedOut'> {
    try {
      await this.engine.setAudioSource(this.playlistSource, index, 0);
      return 'loaded';
    } catch (error) {
      return error instanceof PlaybackEngineError && error.code === LOAD_TIMED_OUT_CODE ? 'timedOut' : 'failed';
    }
  }

  /**
   * Where the engine's child `index` stands in the published queue. While shuffle is on the queue
   * is published in play order, so the child is found through the shuffle order.
   */
  private queuePositionOf(index: number): number {
    if (!this.engine.shuffleModeEnabled) return index;
    const position = this.engine.shuffleIndices.indexOf(index);
    return position < 0 ? index : position;
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    const playing = this.engine.playing;
    this.playbackState.next({
      ...this.playbackState.value,
      controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: SYSTEM_ACTIONS,
      androidCompactActionIndices: COMPACT_INDICES,
      processingState: event.processingState,
      repeatMode: REPEAT_OF_LOOP[this.engine.loopMode],
      shuffleMode: this.engine.shuffleModeEnabled ? 'all' : 'none',
      playing,
      updatePosition: this.engine.position,
      bufferedPosition: this.engine.bufferedPosition,
      speed: this.engine.speed,
      queueIndex: event.currentIndex,
      updateTime: this.now(),
    });
  }

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  /**
   * Within the current track, whoever asks (the system's media controls send any number). Before
   * the engine knows the length (the track still loading) the seek waits for it, so it lands as
   * it would a moment later and the clock never shows a place beyond the end; a newer command
   * supersedes it.
   */
  async seek(position: number): Promise<void> {
    if (!Number.isFinite(position)) return;
    this.dropHeldSeek();
    const duration = this.engine.duration;
    if (duration !== null || position <= 0) {
      await this.engine.seek(clampToTrack(position, duration));
      return;
    }
    const index = this.engine.currentIndex;
    this.heldSeek = this.engine.durationStream
      .pipe(
        filter((known): known is number => known !== null),
        take(1),
      )
      .subscribe((known) => {
        this.heldSeek = null;
        if (this.engine.currentIndex !== index) return;
        void this.engine.seek(clampToTrack(position, known)).catch(() => undefined);
      });
  }

  private dropHeldSeek(): void {
    this.heldSeek?.unsubscribe();
    this.heldSeek = null;
  }

  skipToNext(): Promise<void> {
    this.dropHeldSeek();
    return this.engine.seekToNext();
  }

  skipToPrevious(): Promise<void> {
    this.dropHeldSeek();
    return this.engine.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    this.dropHeldSeek();
    const child = this.engine.shuffleModeEnabled ? (this.engine.shuffleIndices[index] ?? index) : index;
    await this.engine.seek(0, child);
  }

  /** Without a known duration there is no end to clamp to, so the command is ignored. */
  async fastForward(): Promise<void> {
    const duration = this.engine.duration;
    if (duration === null) return;
    await this.engine.seek(Math.min(duration, this.engine.position + SEEK_INTERVAL_MS * MICROS_PER_MILLI));
  }

  async rewind(): Promise<void> {
    if (this.engine.duration === null) return;
    await this.engine.seek(Math.max(0, this.engine.position - SEEK_INTERVAL_MS * MICROS_PER_MILLI));
  }

  setRepeatMode(mode: SessionRepeatMode): Promise<void> {
    return this.engine.setLoopMode(LOOP_OF_REPEAT[mode]);
  }

  async setShuffleMode(mode: SessionShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.engine.setShuffleModeEnabled(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffleModeEnabled(true);
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  async stop(): Promise<void> {
    this.dropHeldSeek();
    this.marker.sessionStopped();
    if (this.engine.playing) await this.engine.pause();
    await this.engine.seek(0);
    await this.engine.stop();
    await this.publishIdle();
  }

  private async publishIdle(): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, processingState: 'idle', updateTime: this.now() });
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (name) {
      case 'dispose':
        this.dropHeldSeek();
        await this.engine.dispose();
        for (const subscription of [this.indexSubscription, this.sequenceSubscription, this.errorSubscription, this.eventSubscription])
          subscription?.unsubscribe();
        for (const subscription of this.positionSubscriptions) subscription.unsubscribe();
        await this.publishIdle();
        return undefined;
      case 'loadBackgroundImage': {
        // The picture may be ready before the engine has its source; it belongs to the track the
        // engine starts on, so it waits for the initialisation rather than being dropped.
        await this.initialised;
        const path = extras?.path;
        const index = this.lastEvent?.currentIndex ?? null;
        if (typeof path !== 'string' || index === null) return undefined;
        let artUri: string;
        try {
          artUri = new URL(path).href;
        } catch {
          return undefined;
        }
        this.replaceCurrentEntry(index, (track) => track.copyWith({ artUri }), extras?.id);
        return undefined;
      }
      case 'updateTrackArtist': {
        // Read from the track's own tag once it is the current one.
        await this.initialised;
        const artist = extras?.artist;
        const index = this.lastEvent?.currentIndex ?? null;
        if (typeof artist !== 'string' || artist === '' || index === null) return undefined;
        this.replaceCurrentEntry(index, (track) => track.copyWith({ artist }), extras?.id);
        return undefined;
      }
      case 'updateTrackDuration': {
        await this.initialised;
        const text = extras?.duration === undefined || extras?.duration === null ? '' : String(extras.duration);
        const index = this.engine.currentIndex;
        if (!/^[+-]?\d+$/.test(text.trim()) || index === null) return undefined;
        this.replaceCurrentEntry(index, (track) => track.copyWith({ duration: fromMillis(Number.parseInt(text, 10)) }));
        return undefined;
      }
      case 'handleError':
        await this.handleError(extras?.error);
        return undefined;
      default:
        return undefined;
    }
  }

  /**
   * `forId`, when given, names the track the change was made for: what was read of a track that is
   * no longer the current one (the listener moved on while it was fetched) is not put on another.
   */
  private replaceCurrentEntry(index: number, change: (track: AudioTrack) => AudioTrack, forId?: unknown): void {
    const queue = this.queue.value;
    if (queue.length === 0) return;
    const position = this.queuePositionOf(index);
    const entry = queue[position];
    if (!entry) return;
    if (forId !== undefined && entry.id !== forId) return;
    const copy = change(entry);
    // A new list, as listeners may hold the one they were given, with only this entry replaced.
    const next = queue.slice();
    next[position] = copy;
    this.queue.next(next);
    this.mediaItem.next(copy);
  }

  /** Drops the track that failed and goes back to the first one; only real playback failures count. */
  private async handleError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformError || error instanceof PlaybackEngineError || error instanceof SocketError)) return;
    const index = this.engine.currentIndex;
    if (index !== null) {
      // The engine republishes its sequence on the removal; the queue is cut from the list as it was.
      const before = this.queue.value;
      this.playlistSource.removeAt(index);
      this.queue.next(before.filter((_, i) => i !== index));
    }
    await this.engine.pause();
    await this.skipToQueueItem(0);
    this.reportErrors = true;
  }
}
