/*
 * Drives BrowserMediaSessionService over a fake plugin and checks what arrives at either end.
 * Playback state goes one way: what the handler emits passes through the service and
 * `pluginMediaSession` and lands in `calls`. Button presses go the other way: a test invokes a
 * callback kept in `handlers` and looks at the fake handler's operation. Each test builds its own
 * set through `playing`, so no recorded call carries over.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BrowserMediaSessionService } from './browser_media_session';
import { DEFAULT_PLAYBACK_STATE, type MediaItem, type MediaSessionHandler } from './media_session';
import { plainMediaMetadata, pluginMediaSession, type MediaSessionCalls } from './plugin_media_session';
import { fakeHandler } from './testing/fake_media_session';

/**
 * Taken from the plugin's own signature, so it includes the null that withdraws a button.
 */
type ActionHandler = Parameters<MediaSessionCalls['setActionHandler']>[1];

/** The media-session plugin's API, keeping every call and the action handlers it was given. */
function fakePlugin(refuse: (call: string) => boolean = () => false) {
  const calls: [string, unknown][] = [];
  // The last value for each action: null means withdrawn, undefined means not registered at all.
  const handlers = new Map<string, ActionHandler>();
  const answer = (call: string, options: unknown) => {
    // Recorded before the refusal, so a refused call is listed too. The refusal is a rejected
    // promise, not a throw, because `send` catches only rejections.
    calls.push([call, options]);
    return refuse(call) ? Promise.reject(new Error(`${call} is not available`)) : Promise.resolve();
  };
  const plugin: MediaSessionCalls = {
    setMetadata: (options) => answer('setMetadata', options),
    setPlaybackState: (options) => answer('setPlaybackState', options),
    setPositionState: (options) => answer('setPositionState', options),
    setActionHandler: (options, handler) => {
      handlers.set(options.action, handler);
      return answer('setActionHandler', options.action);
    },
  };
  return { plugin, calls, handlers };
}

const ITEM: MediaItem = { id: 'file:///a.mp3', title: 'Dawn', album: 'Morning', artist: 'Ana', duration: 180_000_000, playable: true };

/** The service as the Android shell has it, over the fake plugin, serving a handler that is playing. */
async function playing(refuse?: (call: string) => boolean) {
  const { plugin, calls, handlers } = fakePlugin(refuse);
  const log = vi.fn();
  const current = new BehaviorSubject<MediaSessionHandler | null>(null);
  // The fixed clock keeps the expected position independent of how long the test runs.
  const service = new BrowserMediaSessionService(current, pluginMediaSession(plugin, log), plainMediaMetadata, { log, now: () => 1_000 });
  const { handler, emit } = fakeHandler(ITEM, 1_000);
  current.next(await service.init(() => handler, {} as never));
  emit({ processingState: 'ready', playing: true, updatePosition: 30_000_000 });
  await Promise.resolve();
  return { calls, handlers, handler, state: handler.playbackState, log };
}

describe('the media session of the Android shell, over the media-session plugin', () => {
  it('hands the plugin the item, the playing state and the position, in seconds', async () => {
    const { calls } = await playing();
    // Keeps order and repeats, so comparing with a list of one also proves the call was sent once.
    const sent = (name: string) => calls.filter(([call]) => call === name).map(([, options]) => options);
    expect(sent('setMetadata')).toEqual([{ title: 'Dawn', artist: 'Ana', album: 'Morning', artwork: [] }]);
    expect(sent('setPlaybackState')).toEqual([{ playbackState: 'playing' }]);
    expect(sent('setPositionState')).toEqual([{ duration: 180, playbackRate: 1, position: 30 }]);
  });

  // Each row holds the plugin's action, its details, the handler's operation and the arguments
  // expected. Seek times arrive in seconds and leave in microseconds: 12.5 × 1,000,000 =
  // 12,500,000.
  it.each([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['stop', {}, 'stop', []],
    ['nexttrack', {}, 'skipToNext', []],
    ['previoustrack', {}, 'skipToPrevious', []],
    ['seekto', { seekTime: 12.5 }, 'seek', [12_500_000]],
  ] as const)('sends the notification’s %s to the handler', async (action, details, operation, args) => {
    const { handlers, handler } = await playing();
    handlers.get(action)!({ action, ...details });
    await vi.waitFor(() => expect(handler[operation]).toHaveBeenCalledExactlyOnceWith(...args));
  });

  it('offers no ±10 s buttons, so the notification shows previous and next', async () => {
    const { handlers } = await playing();
    expect([handlers.get('seekbackward'), handlers.get('seekforward')]).toEqual([null, null]);
  });

  it('empties the notification once the handler is idle: no item, no state, no buttons', async () => {
    const { calls, handlers, state } = await playing();
    // Emptied in place, since the plugin goes on pushing to this same array; what `playing` sent
    // no longer counts.
    calls.length = 0;
    state.next(DEFAULT_PLAYBACK_STATE);
    expect(calls).toContainEqual(['setMetadata', { title: '', artist: '', album: '', artwork: [] }]);
    expect(calls).toContainEqual(['setPlaybackState', { playbackState: 'none' }]);
    // The map holds the last value per action, so the callbacks registered while playing have been
    // replaced.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('writes a call the plugin refuses to the log, and goes on with the others', async () => {
    const { calls, log } = await playing((call) => call === 'setPositionState');
    // The rejection is caught on a later microtask, so the log line has to be waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Media session: position state refused: Error: setPositionState is not available'));
    expect(calls.map(([call]) => call)).toContain('setPlaybackState');
  });
});
