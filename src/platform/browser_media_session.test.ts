/*
 * Drives the browser's media-session service with a fake session and a fake handler, and checks
 * what gets published and which handler operations the system's buttons reach. A case has the
 * service build the handler through `init`, then puts it in the `current` subject, because the
 * service subscribes to a handler only from there. Playback states pushed with `emit` do the rest:
 * the first one that is not idle publishes, and a return to idle clears. The clock is faked and
 * stands at NOW, so elapsed playing time is exact, and advancing it by 0 ms lets promise callbacks
 * run. Without `gather` writes go out at once; the last group passes it and sees them wait for a
 * microtask.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaSessionService } from './browser_media_session';
import type { MediaItem, MediaSessionHandler, MediaSessionSettings } from './media_session';
import { fakeHandler, FakeMediaMetadata, FakeMediaSession } from './testing/fake_media_session';

/**
 * The service only stores this object and hands it back through `settings`; none of its values
 * changes what is published.
 */
const SETTINGS: MediaSessionSettings = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'mirelto.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

/**
 * Epoch milliseconds, the unit of `updateTime`; durations and positions of the handler are
 * microseconds.
 */
const NOW = 1_700_000_000_000;

/**
 * Without an override there is no duration and no artwork, so no position is published. Tracks
 * that leave out `id` share one, and so count as the same item when resolved artwork is matched.
 */
function track(fields: Partial<MediaItem> = {}): MediaItem {
  return { id: 'https://storage.test/a.mp3', title: 'Dawn', album: 'Morning', artist: 'Ana', playable: true, ...fields };
}

/**
 * An omitted `item` gives the 180-second track, while an explicit null reaches the handler as
 * null.
 */
async function setUp(options: { item?: MediaItem | null; resolveArtwork?: (uri: string) => Promise<string | null> } = {}) {
  const session = new FakeMediaSession();
  const log = vi.fn();
  const current = new BehaviorSubject<MediaSessionHandler | null>(null);
  const service = new BrowserMediaSessionService(current, session, FakeMediaMetadata, {
    log,
    now: () => Date.now(),
    ...(options.resolveArtwork ? { resolveArtwork: options.resolveArtwork } : {}),
  });
  const { handler, emit } = fakeHandler(options.item === undefined ? track({ duration: 180_000_000 }) : options.item, NOW);
  const returned = await service.init(() => handler, SETTINGS);
  expect(returned).toBe(handler);
  // From here on the service hears the handler; `init` alone subscribes to nothing.
  current.next(handler);
  return { session, service, current, handler, emit, log };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('metadata', () => {
  // In the storage case the type comes from the path alone: the query is cut off, `%2F` is
  // decoded, and `JPG` is lowercased before the lookup gives image/jpeg. The `src` itself stays
  // untouched.
  it.each([
    ['no artwork', undefined, []],
    ['a PNG by https', 'https://cdn.test/cover.png', [{ src: 'https://cdn.test/cover.png', sizes: '512x512', type: 'image/png' }]],
    [
      'a storage download URL',
      'https://storage.test/o/art%2Fcover.JPG?alt=media&token=t',
      [{ src: 'https://storage.test/o/art%2Fcover.JPG?alt=media&token=t', sizes: '512x512', type: 'image/jpeg' }],
    ],
    ['a data URI', 'data:image/webp;base64,AAAA', [{ src: 'data:image/webp;base64,AAAA', sizes: '512x512', type: 'image/webp' }]],
    ['a file URI, dropped by default', 'file:///cache/cover.png', []],
  ])('comes from the item, with %s', async (_, artUri, artwork) => {
    const { session, emit } = await setUp({ item: track(artUri ? { artUri } : {}) });
    expect(session.metadata).toBeNull(); // Nothing is published while idle.
    emit({ processingState: 'ready' });
    // The file URI goes through the asynchronous default resolver, which answers null; its
    // callback has to run before the empty artwork proves anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.init).toEqual({ title: 'Dawn', album: 'Morning', artist: 'Ana', artwork });
  });

  it('shows a resolved file artwork once it is there, and none for an item that has gone meanwhile', async () => {
    // Holds the resolver of the latest artwork request, so the case decides when that request
    // finishes.
    let finish = (_: string | null) => {};
    const resolveArtwork = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)));
    const { session, handler, emit } = await setUp({ item: track({ artUri: 'file:///a.png' }), resolveArtwork });
    emit({ processingState: 'ready' });
    // The title does not wait for the artwork: metadata goes out with an empty list first and is
    // written again once the URI resolves.
    expect(session.init?.artwork).toEqual([]);
    finish('blob:https://app.test/1');
    await vi.advanceTimersByTimeAsync(0);
    // A blob URL has no file extension to read, so the entry has no `type`.
    expect(session.init?.artwork).toEqual([{ src: 'blob:https://app.test/1', sizes: '512x512' }]);

    handler.mediaItem.next(track({ title: 'Dusk', artUri: 'file:///b.png' }));
    // This is the resolver for Dusk's artwork, still unfinished when the item goes away.
    const late = finish;
    handler.mediaItem.next(null);
    // Each metadata publication raises a token, and the null item raised it after this request
    // began. The late answer therefore no longer matches and is not shown.
    late('blob:https://app.test/2');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.metadata).toBeNull();
  });
});

describe('resolved artwork', () => {
  it('is made once for an item however often it is republished, and released when replaced or cleared', async () => {
    let made = 0;
    const released: string[] = [];
    const resolveArtwork = async () => `blob:https://app.test/${++made}`;
    const session = new FakeMediaSession();
    const current = new BehaviorSubject<MediaSessionHandler | null>(null);
    const service = new BrowserMediaSessionService(current, session, FakeMediaMetadata, {
      log: vi.fn(),
      resolveArtwork,
      releaseArtwork: (url) => released.push(url),
    });
    const { handler, emit } = fakeHandler(track({ artUri: 'file:///cache/music.png' }), NOW);
    current.next(await service.init(() => handler, SETTINGS));
    emit({ processingState: 'ready', playing: true });
    // The first artwork must have resolved before the item is repeated: reuse depends on the
    // stored result, and until it exists each republication would resolve again.
    await vi.advanceTimersByTimeAsync(0);
    // Only the duration changes. Item id and artwork URI both match the stored artwork, so all 50
    // publications reuse the first URL.
    for (let i = 1; i <= 50; i++) handler.mediaItem.next(track({ artUri: 'file:///cache/music.png', duration: i * 1_000_000 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toBe(1);
    expect(session.init?.artwork).toEqual([{ src: 'blob:https://app.test/1', sizes: '512x512' }]);

    // The artwork URI is the same but the id is not, and reuse needs both. The first URL is
    // released and a second one made.
    handler.mediaItem.next(track({ id: 'https://storage.test/b.mp3', title: 'Dusk', artUri: 'file:///cache/music.png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toBe(2);
    expect(released).toEqual(['blob:https://app.test/1']);

    emit({ processingState: 'idle', playing: false });
    // Releasing is synchronous when the session is cleared, so no timer has to advance here.
    expect(released).toEqual(['blob:https://app.test/1', 'blob:https://app.test/2']);
  });
});

describe('position state', () => {
  // Positions are sent in seconds and kept between 0 and the duration, so 200 s becomes 180. In
  // the last case 1,500 ms at speed 2 add 3 s to the 5 s reported, giving 8; a paused state adds
  // nothing.
  it.each([
    ['no duration', undefined, { updatePosition: 5_000_000 }, undefined],
    ['an infinite duration', Number.POSITIVE_INFINITY, { updatePosition: 5_000_000 }, undefined],
    ['a paused state', 180_000_000, { updatePosition: 5_000_000 }, { duration: 180, playbackRate: 1, position: 5 }],
    ['a position past the end', 180_000_000, { updatePosition: 200_000_000 }, { duration: 180, playbackRate: 1, position: 180 }],
    [
      'time played at double speed since the update',
      180_000_000,
      { updatePosition: 5_000_000, playing: true, speed: 2, updateTime: NOW - 1_500 },
      { duration: 180, playbackRate: 2, position: 8 },
    ],
  ])('with %s', async (_, duration, state, expected) => {
    const { session, emit } = await setUp({ item: track(duration === undefined ? {} : { duration }) });
    emit({ processingState: 'ready', ...state });
    // Not even a clearing call is expected, because that is made only when a position was
    // published before or the whole session is cleared.
    if (expected === undefined) expect(session.setPositionState).not.toHaveBeenCalled();
    else expect(session.setPositionState).toHaveBeenLastCalledWith(expected);
  });

  it('keeps a throwing setPositionState in', async () => {
    const { session, emit, log } = await setUp();
    session.positionThrows = true;
    expect(() => emit({ processingState: 'ready', playing: true })).not.toThrow();
    // The playback state is a separate write with its own catch, so the refused position does not
    // affect it.
    expect(session.playbackState).toBe('playing');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('position state'));
  });
});

describe('actions', () => {
  // `seekTime` comes in seconds and `seek` takes microseconds: 12.25 becomes 12,250,000.
  it.each([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['stop', {}, 'stop', []],
    ['previoustrack', {}, 'skipToPrevious', []],
    ['nexttrack', {}, 'skipToNext', []],
    ['seekto', { seekTime: 12.25 }, 'seek', [12_250_000]],
  ] as const)('%s %o calls the handler’s %s', async (action, details, operation, args) => {
    const { session, handler, emit } = await setUp();
    emit({ processingState: 'ready' });
    session.trigger(action, details);
    // The operation starts in a promise callback, not inside the trigger itself, so it has not
    // been called yet at this point.
    await vi.advanceTimersByTimeAsync(0);
    expect(handler[operation]).toHaveBeenCalledTimes(1);
    expect(handler[operation]).toHaveBeenCalledWith(...args);
    // Unset, so lock screens offer previous and next rather than ±10 s.
    expect(session.handlers.get('seekbackward')).toBeNull();
    expect(session.handlers.get('seekforward')).toBeNull();
  });

  // These values are turned away before the conversion, which would otherwise pass NaN or Infinity
  // on to `seek`.
  it.each([
    ['no time', {}],
    ['no number', { seekTime: Number.NaN }],
    ['infinity', { seekTime: Number.POSITIVE_INFINITY }],
  ])('seekto with %s asks the handler for nothing', async (_case, details) => {
    const { session, handler, emit } = await setUp();
    emit({ processingState: 'ready' });
    session.trigger('seekto', details);
    // Gives a wrongly forwarded seek the time to show up before its absence is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.seek).not.toHaveBeenCalled();
  });

  it('registers the others when the browser refuses one, and logs a failing operation', async () => {
    const { session, handler, emit, log } = await setUp();
    session.refused.add('stop');
    // The rejection is caught where the button's operation is started, and ends up in the log
    // instead of as an unhandled rejection.
    handler.skipToNext.mockRejectedValueOnce(new Error('no next'));
    emit({ processingState: 'ready' });
    // `stop` is third in the order of registration, so the five actions after it show that a
    // refusal does not end the loop.
    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward']);
    session.trigger('nexttrack');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no next'));
  });

  it('are set again each time playback turns playing', async () => {
    const { session, emit } = await setUp();
    emit({ processingState: 'ready' });
    // All actions are set in one pass, so counting `play` counts the passes.
    const calls = () => session.setActionHandler.mock.calls.filter(([action]) => action === 'play').length;
    expect(calls()).toBe(1);
    emit({ playing: true });
    emit({ playing: true, updatePosition: 1_000_000 });
    // Only the change from not playing to playing sets them again; the second playing state, a
    // mere position update, does not.
    expect(calls()).toBe(2);
    emit({ playing: false });
    emit({ playing: true });
    expect(calls()).toBe(3);
  });
});

describe('the session', () => {
  it('is cleared when the state returns to idle and published again after', async () => {
    const { session, emit } = await setUp();
    emit({ processingState: 'ready', playing: true });
    expect(session.playbackState).toBe('playing');

    emit({ processingState: 'idle', playing: false });
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // A call without arguments is how the Media Session API resets the position state.
    expect(session.setPositionState).toHaveBeenLastCalledWith();
    expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true);

    // Any state but idle publishes again, loading included. It shows as paused because the
    // session's value depends only on `playing`.
    emit({ processingState: 'loading' });
    expect(session.init?.title).toBe('Dawn');
    expect(session.playbackState).toBe('paused');
    expect(session.handlers.get('play')).toBeTypeOf('function');
  });

  it('follows only the handler the app keeps: a new one once it is kept, the earlier one until then', async () => {
    const { session, service, current, handler: first, emit: emitFirst } = await setUp();
    emitFirst({ processingState: 'ready', playing: true });
    const { handler: second, emit: emitSecond } = fakeHandler(track({ title: 'Second' }), NOW);
    await service.init(() => second, SETTINGS);
    expect(service.settings).toBe(SETTINGS);
    // The second handler is not the current one yet, so this state goes unheard and the pause
    // below still reaches the first.
    emitSecond({ processingState: 'ready' });
    session.trigger('pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.init?.title).toBe('Dawn');
    expect([first.pause.mock.calls.length, second.pause.mock.calls.length]).toEqual([1, 0]);

    // Subscribing delivers a handler's present state at once, so the second one has to be idle for
    // the next check to see only the clearing of the first.
    emitSecond({ processingState: 'idle' });
    current.next(second);
    expect(session.metadata).toBeNull();

    // The service unsubscribed from the first handler when the second was kept, so neither its
    // state nor its item may publish.
    emitFirst({ processingState: 'ready', playing: false });
    first.mediaItem.next(track({ title: 'Stale' }));
    expect(session.metadata).toBeNull();
    emitSecond({ processingState: 'ready' });
    session.trigger('play');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.init?.title).toBe('Second');
    expect(second.play).toHaveBeenCalledTimes(1);
    expect(first.play).not.toHaveBeenCalled();
  });

  // Without a session the service still follows the handler and tracks its state; publishing and
  // clearing simply write nothing. Both paths are run here.
  it('still builds the handler when the browser has no media session', async () => {
    const current = new BehaviorSubject<MediaSessionHandler | null>(null);
    const service = new BrowserMediaSessionService(current, undefined, undefined, { log: vi.fn() });
    const { handler, emit } = fakeHandler(track({ duration: 180_000_000 }), NOW);
    await expect(service.init(() => handler, SETTINGS)).resolves.toBe(handler);
    current.next(handler);
    expect(() => emit({ processingState: 'ready', playing: true })).not.toThrow();
    expect(() => emit({ processingState: 'idle' })).not.toThrow();
  });
});

describe('the writes of one task', () => {
  /** Every value written to `key` from now on, the field still holding the last. */
  function recordWrites<K extends 'metadata' | 'playbackState'>(session: FakeMediaSession, key: K): FakeMediaSession[K][] {
    const written: FakeMediaSession[K][] = [];
    // Starts from the present value, which is not counted as a write.
    let value = session[key];
    Object.defineProperty(session, key, {
      get: () => value,
      set: (next: FakeMediaSession[K]) => {
        written.push(next);
        value = next;
      },
    });
    return written;
  }

  // Builds a service whose writes wait for a microtask, already past its first publication, so a
  // case sees only the writes it causes.
  async function gathered() {
    const session = new FakeMediaSession();
    const current = new BehaviorSubject<MediaSessionHandler | null>(null);
    const service = new BrowserMediaSessionService(current, session, FakeMediaMetadata, {
      log: vi.fn(),
      now: () => Date.now(),
      gather: (flush) => queueMicrotask(flush),
    });
    const { handler, emit } = fakeHandler(track({ duration: 180_000_000 }), NOW);
    current.next(await service.init(() => handler, SETTINGS));
    emit({ processingState: 'ready' });
    // The flush was queued by the first write, ahead of this await, so it has run by the next
    // line. The recorders are attached only after that.
    await Promise.resolve();
    session.setPositionState.mockClear();
    return { session, handler, emit, metadata: recordWrites(session, 'metadata'), playbackState: recordWrites(session, 'playbackState') };
  }

  it('reach the system once, after the task, with the last values', async () => {
    const { session, handler, emit, metadata, playbackState } = await gathered();
    // A press of "Next": the item moves on, then the state does, more than once.
    handler.mediaItem.next(track({ id: 'https://storage.test/b.mp3', title: 'Dusk', duration: 200_000_000 }));
    emit({ processingState: 'loading', updatePosition: 0 });
    emit({ processingState: 'ready', playing: true, updatePosition: 0 });
    emit({ processingState: 'ready', playing: true, updatePosition: 1_000_000 });
    // All of this ran in one task, so every write is still waiting.
    expect([metadata, playbackState, session.setPositionState.mock.calls]).toEqual([[], [], []]);

    await Promise.resolve();
    // Waiting writes are keyed by what they write, and a later one replaces an earlier one: the
    // `paused` of the loading state never goes out, and the position is the last one, 1,000,000 µs
    // or 1 s.
    expect(metadata).toHaveLength(1);
    expect(session.init?.title).toBe('Dusk');
    expect(playbackState).toEqual(['playing']);
    expect(session.setPositionState.mock.calls).toEqual([[{ duration: 200, playbackRate: 1, position: 1 }]]);
  });

  it('end as the last of them left it: an item without a duration clears the position just published', async () => {
    const { session, handler } = await gathered();
    // Clears the 180-second position published during the setup, so the two items below start with
    // none.
    handler.mediaItem.next(track({ id: 'https://storage.test/c.mp3', title: 'Noon' }));
    await Promise.resolve();
    session.setPositionState.mockClear();
    // With nothing published, an item with a duration and then one without.
    handler.mediaItem.next(track({ id: 'https://storage.test/d.mp3', title: 'Dusk', duration: 200_000_000 }));
    // Dusk's position is still waiting, but it was marked as published as soon as it was queued.
    // That makes this item queue a clear, which takes its place under the same key.
    handler.mediaItem.next(track({ id: 'https://storage.test/e.mp3', title: 'Night' }));
    await Promise.resolve();
    // One call without arguments. Had the mark waited for the flush, the clear would be skipped
    // and Night would show Dusk's 200 seconds.
    expect(session.setPositionState.mock.calls).toEqual([[]]);
    expect(session.init?.title).toBe('Night');
  });
});
