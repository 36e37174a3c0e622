import { combineLatest, map, take, type Observable, type Subscription } from 'rxjs';
import type { ActivePlayerMarker } from '../app/active_player_marker';
import { StateHolder } from '../shared/state_holder';
import { toMillis } from '../audio_utils/durations';
import type { AudioHandlerBridge } from './audio_handler_bridge';
import { AudioTrack } from './audio_track';
import { initialPlayerState, samePlayerState, type PlayerState } from './player_state';
import type { SessionHolder } from './session_holder';
import type { PlayerMessage } from './player_message';

export const HANDLER_INIT_ERROR: PlayerMessage = { title: 'Error', text: 'An error has occurred while initializing audio handler.' };

/** How far before the end of the last track the playlist is rewound, in milliseconds. */
const END_MARGIN_MS = 200;

/**
 * The longest a start of the playlist keeps the screen from hearing of it while its sound is on
 * the way: past this a slow stream is shown loading. A tenth of a second still reads as at once.
 */
export const START_DRAW_WAIT_MS = 100;

/** Artwork of the session's current track, for the notification and the screen. */
export interface ArtworkFollower {
  /** Gets ready, while a page waits for "Play", what the first picture needs. */
  prepare?(): void;
  /** Sends the screen's background picture to the session. */
  loadBackgroundImage(handler: AudioHandlerBridge): void;
  /** Follows the session's current item and publishes its artwork into the controller's state. */
  follow(handler: AudioHandlerBridge, controller: PlayerController): Subscription;
}

export interface PlayerControllerDeps {
  route: string;
  playlistMode: boolean;
  marker: ActivePlayerMarker;
  sessions: SessionHolder;
  /** Creates the media session with a new handler for these tracks, starting at `index`. */
  createSession(index: number, tracks: readonly AudioTrack[]): Promise<AudioHandlerBridge>;
  diagnosticHook(text: string): void;
  artwork?: ArtworkFollower;
}

/**
 * One per player screen: holds its state, starts and follows the media session, forwards the
 * user's commands. Only the playlist whose route the marker holds owns the session.
 */
export class PlayerController {
  readonly state: StateHolder<PlayerState>;
  readonly route: string;
  private endReached = false;
  /** Set once this controller has taken part in the session (it was active at some time). */
  private attached = false;
  private markerSubscription: Subscription | null = null;
  private sessionMirror: Subscription | null = null;
  private durationMirror: Subscription | null = null;
  private positionMirror: Subscription | null = null;
  private playingMirror: Subscription | null = null;
  private messageMirror: Subscription | null = null;
  private artworkSubscription: Subscription | null = null;
  /** The start in flight that waits for its sound, if there is one. */
  private soundWait: SoundWait | null = null;

  constructor(private readonly deps: PlayerControllerDeps) {
    this.route = deps.route;
    this.state = new StateHolder<PlayerState>(initialPlayerState(deps.playlistMode), samePlayerState);
    this.markerSubscription = deps.marker.changes.subscribe((text) => this.publish({ isActive: text === this.route }));
    if (deps.marker.value === this.route) void this.attachToSession();
  }

  get value(): PlayerState {
    return this.state.value;
  }

  /** The handler the controller works with: the one in the app-wide holder. */
  private get handler(): AudioHandlerBridge | null {
    return this.deps.sessions.handler;
  }

  update(change: (state: PlayerState) => PlayerState): void {
    this.state.update(change);
  }

  private publish(changes: Partial<PlayerState>): void {
    this.state.update((state) => ({ ...state, ...changes }));
  }

  async startPlaylist(index: number, tracks: readonly AudioTrack[]): Promise<void> {
    const { marker, sessions } = this.deps;
    // Until its sound starts, the screen is not drawn again for the start: the browser feeds the
    // stream from the same thread, and a drawing there puts the sound off by as long as it takes.
    // The button's ripple has answered the press already.
    this.soundWait?.cancel();
    const wait = new SoundWait(this.state.holdChanges(), START_DRAW_WAIT_MS);
    this.soundWait = wait;
    // With no session of its own to stop first, the session is made before anything changes: its
    // stream starts loading in a task of the audio element's that runs before the next one, and
    // what changes is published in that next task. Published within a press, the change would be
    // drawn within it, and the stream would wait for the drawing.
    const early = this.attached && sessions.handler ? null : this.deps.createSession(index, tracks);
    if (early) {
      early.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    marker.claim(this.route);
    this.sessionMirror?.unsubscribe();
    this.sessionMirror = null;
    const chosen = tracks[index];
    this.publish({
      currentTrack: chosen
        ? new AudioTrack({ id: chosen.id, title: chosen.title, album: chosen.album, artist: chosen.artist, duration: 0, playable: true })
        : null,
      queue: tracks,
      speed: 1,
      currentIndex: index,
      // The session says nothing until its first track has loaded (or failed to): the start is
      // loading until then, and the screen shows it so.
      processingState: 'loading',
    });
    if (this.attached && sessions.handler) {
      const previous = sessions.handler;
      await previous.stop();
      await previous.customAction('dispose');
    }
    let handler: AudioHandlerBridge;
    try {
      handler = await (early ?? this.deps.createSession(index, tracks));
    } catch (error) {
      this.deps.diagnosticHook(String(error instanceof Error ? error.message : error));
      this.publish({ activeStatus: 'error', message: HANDLER_INIT_ERROR, processingState: 'idle' });
      wait.end();
      return;
    }
    wait.endAt(handler);
    this.attached = true;
    if (sessions.handler && sessions.handler !== handler) await sessions.handler.stop();
    sessions.keep(handler);
    marker.claim(this.route);
    this.subscribeSessionMirror(handler);
    this.subscribeDurationAndPosition(handler);
    this.subscribeMessages(handler);
    this.play();
    this.subscribePlaying(handler);
    // The artwork's files and the notification's picture are work on the same thread as well.
    wait.whenOver(() => {
      this.artworkSubscription?.unsubscribe();
      this.followArtwork(handler);
    });
  }

  async attachToSession(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    this.attached = true;
    this.subscribeSessionMirror(handler);
    this.subscribePlaying(handler);
    this.artworkSubscription?.unsubscribe();
    this.followArtwork(handler);
    this.subscribeDurationAndPosition(handler);
    this.publish({ isActive: true });
  }

  private followArtwork(handler: AudioHandlerBridge): void {
    const artwork = this.deps.artwork;
    if (!artwork) return;
    artwork.loadBackgroundImage(handler);
    this.artworkSubscription = artwork.follow(handler, this);
  }

  private subscribeSessionMirror(handler: AudioHandlerBridge): void {
    this.sessionMirror?.unsubscribe();
    this.sessionMirror = combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(([item, queue, playback]) => {
      if (!item) return;
      // The very same record: an equal id alone may be a stale copy.
      const index = queue.indexOf(item);
      if (index < 0) return;
      this.publish({
        currentTrack: item,
        selectedTrack: item,
        currentIndex: index,
        selectedIndex: index,
        queue,
        processingState: playback.processingState,
      });
    });
  }

  private subscribeDurationAndPosition(handler: AudioHandlerBridge): void {
    this.durationMirror?.unsubscribe();
    this.durationMirror = handler.engine.durationStream.subscribe((duration) => this.publish({ duration: duration ?? 0 }));
    this.positionMirror?.unsubscribe();
    this.positionMirror = handler.engine.positionStream.subscribe((position) => {
      if (!this.endReached) this.applyEndOfList(position);
      this.publish({ position });
    });
  }

  private subscribePlaying(handler: AudioHandlerBridge): void {
    this.playingMirror?.unsubscribe();
    this.playingMirror = (handler.playbackState as Observable<{ playing: boolean }>).pipe(map((state) => state.playing)).subscribe((playing) => {
      if (playing) this.endReached = false;
      this.publish({ isPlaying: playing });
    });
  }

  private subscribeMessages(handler: AudioHandlerBridge): void {
    this.messageMirror?.unsubscribe();
    this.messageMirror = handler.messages.subscribe((message) => {
      void handler.customAction('handleError', { error: message });
      // A start that failed ends here, with whatever the session says of itself (idle, as a rule).
      this.publish({ activeStatus: 'error', message: handler.lastMessage ?? message, processingState: handler.playbackState.value.processingState });
    });
  }

  /** At the end of the last track (repeat off) the playlist stops on its first track, at 0, speed 1. */
  private applyEndOfList(position: number): void {
    const state = this.state.value;
    if (!state.playlistMode || state.repeatMode !== 'off') return;
    const duration = state.duration;
    if (position === 0 || duration === 0) return;
    if (toMillis(position) < toMillis(duration) - END_MARGIN_MS) return;
    if (state.currentIndex + 1 !== state.queue.length) return;
    this.endReached = true;
    const mirror = this.sessionMirror;
    if (!mirror) return;
    mirror.unsubscribe();
    this.sessionMirror = null;
    void (async () => {
      this.pause();
      await this.skipToTrack(0);
      await this.setSpeed(1);
      await this.attachToSession();
      await this.seek(0);
    })();
  }

  play(): void {
    void this.handler?.play().catch(() => undefined);
    this.fillInDuration();
    this.publish({ isPlaying: true });
  }

  pause(): void {
    void this.handler?.pause().catch(() => undefined);
    this.publish({ isPlaying: false });
    // A pause is answered at once, sound or not.
    this.soundWait?.end();
  }

  async seek(position: number): Promise<void> {
    await this.handler?.seek(position);
  }

  async skipToTrack(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  selectTrack(index: number): void {
    const track = this.state.value.tracks[index];
    this.publish({ selectedTrack: track ?? null, selectedIndex: index });
  }

  async skipToNext(): Promise<void> {
    await this.handler?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.handler?.skipToPrevious();
  }

  async setSpeed(speed: number): Promise<void> {
    await this.handler?.setSpeed(speed);
    this.publish({ speed });
  }

  toggleRepeat(): void {
    if (this.state.value.repeatMode === 'off') {
      void this.handler?.setRepeatMode('one');
      this.publish({ repeatMode: 'one' });
    } else {
      void this.handler?.setRepeatMode('none');
      this.publish({ repeatMode: 'off' });
    }
  }

  fillInDuration(): void {
    const handler = this.handler;
    if (!handler) return;
    const duration = handler.engine.duration;
    const item = handler.mediaItem.value;
    if (duration === null || duration <= 0 || !item || item.duration !== undefined) return;
    void handler.customAction('updateTrackDuration', { duration: toMillis(duration) });
  }

  /** Leaves the session playing; the artwork keeps following it. */
  close(): void {
    for (const subscription of [
      this.sessionMirror,
      this.markerSubscription,
      this.playingMirror,
      this.durationMirror,
      this.positionMirror,
      this.messageMirror,
    ]) {
      subscription?.unsubscribe();
    }
    // The artwork keeps following the session, as it does once the sound has started.
    this.soundWait?.end();
    this.state.close();
  }
}

/**
 * A start of the playlist that waits for its sound: it holds the state's changes back from the
 * screen, and keeps what else can wait, until the session's sound starts or the time limit passes.
 */
class SoundWait {
  private readonly waiting: (() => void)[] = [];
  private readonly limit: ReturnType<typeof setTimeout>;
  private sound: Subscription | null = null;
  private ended = false;

  constructor(
    private readonly release: () => void,
    limitMs: number,
  ) {
    this.limit = setTimeout(() => this.end(), limitMs);
  }

  /** Ends the wait at the first sound of this session. */
  endAt(handler: AudioHandlerBridge): void {
    if (!this.ended) this.sound = handler.engine.soundStarts.pipe(take(1)).subscribe(() => this.end());
  }

  /** Runs `action` once the wait is over (at once if it is). */
  whenOver(action: () => void): void {
    if (this.ended) action();
    else this.waiting.push(action);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.limit);
    this.sound?.unsubscribe();
    this.release();
    for (const action of this.waiting.splice(0)) action();
  }

  /** Ends the wait for a start that another one replaces: what waited is not done. */
  cancel(): void {
    this.waiting.length = 0;
    this.end();
  }
}
