/*
 * Checks the bridge class from both sides: which messages it sends for start, load and show, and
 * which callback runs when the native side sends an event. `bridgeWithHalf` supplies a recording
 * bridge whose `callApp` plays the native side. A test first makes a call, which registers its
 * callbacks, and then emits events against them. Failures are covered in two forms, as an event
 * from the SDK and as a bridge call that itself fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/platform_error';
import { AD_SDK, type AdSdkEvents } from '../platform/bridges/ad_sdk/definitions';
import { noBridge } from '../platform/bridges/none';
import { recordingBridge } from '../platform/testing/recording_bridge';
import { UnityAdsBridge, type LoadCallbacks, type ShowCallbacks } from './unity_ads';

/** An in-process native half of the bridge: it keeps the calls it receives and can call back. */
function bridgeWithHalf(answer: (method: string, args: unknown) => unknown = () => null) {
  // `answer` decides what each bridge call returns; a function that throws makes the call fail.
  const { bridge: sdk, calls } = recordingBridge(AD_SDK, answer);
  const bridge = new UnityAdsBridge({ sdk, platform: 'android', views: null });
  /** The native half sending an event, which may be one the definitions do not know. */
  const callApp = async (event: string, payload: object) => sdk.emit(event as keyof AdSdkEvents, payload as never);
  return { bridge, calls, callApp };
}

/**
 * Fresh spies on every call, so two registrations in one test can be told apart.
 */
const loadCallbacks = (): LoadCallbacks => ({ loaded: vi.fn(), failed: vi.fn() });
const showCallbacks = (): ShowCallbacks => ({ start: vi.fn(), click: vi.fn(), skipped: vi.fn(), complete: vi.fn(), failed: vi.fn() });

describe('starting the SDK', () => {
  it('installs the handler, then sends "init" with the start settings', async () => {
    const { bridge, calls, callApp } = bridgeWithHalf();
    const complete = vi.fn();
    await bridge.startUnityAds({ gameId: '4567890' }, complete, vi.fn());
    expect(calls).toEqual([{ method: 'init', args: { gameId: '4567890', testMode: false, firebaseTestLabMode: 'disableAds' } }]);
    // The event comes after the call has resolved: a resolved `init` only means the message was
    // taken, and completion is announced separately.
    await callApp('initComplete', {});
    expect(complete).toHaveBeenCalledOnce();
  });

  // A code counts only if the start operation knows it. `noFill` is a valid load error but not a
  // start error, so it becomes `unknown`, as does a missing code.
  it.each([
    ['adBlockerDetected', 'adBlockerDetected'],
    ['internalError', 'internalError'],
    ['noFill', 'unknown'],
    [undefined, 'unknown'],
  ])('maps an "initFailed" with the code %j to %j, with its message', async (errorCode, kind) => {
    const { bridge, callApp } = bridgeWithHalf();
    const failed = vi.fn();
    await bridge.startUnityAds({ gameId: '4567890' }, vi.fn(), failed);
    await callApp('initFailed', { errorCode, errorMessage: 'blocked by a filter' });
    expect(failed).toHaveBeenCalledExactlyOnceWith(kind, 'blocked by a filter');
  });

  it('throws at the caller when the bridge cannot take its listeners', () => {
    // Everything but `listen` comes from the bridge without a native side, so the throw can only
    // stem from adding listeners.
    const sdk = {
      ...noBridge(AD_SDK),
      listen: () => {
        throw new Error('no bridge');
      },
    };
    const bridge = new UnityAdsBridge({ sdk, platform: 'android', views: null });
    // The call is wrapped but not awaited, so this passes only for a synchronous throw. An `async`
    // method would return a rejected promise instead, and the ads set-up, which does not await the
    // start, would miss it.
    expect(() => bridge.startUnityAds({ gameId: '4567890' }, vi.fn(), vi.fn())).toThrow('no bridge');
  });
});

describe('loading and showing', () => {
  it('sends "load" and "showVideo" with the placement id (and no server id)', async () => {
    const { bridge, calls } = bridgeWithHalf();
    await bridge.loadUnityAd('Interstitial_Android', loadCallbacks());
    await bridge.showUnityAd('Interstitial_Android', showCallbacks());
    // `serverId` is sent explicitly as null and not left out, so the native side receives the key.
    expect(calls).toEqual([
      { method: 'load', args: { placementId: 'Interstitial_Android' } },
      { method: 'showVideo', args: { placementId: 'Interstitial_Android', serverId: null } },
    ]);
  });

  // One row holds the event name, the fields added to the placement id, the key of the expected
  // callback in `all`, and that callback's arguments.
  type Case = [method: string, extra: Record<string, unknown>, callback: string, args: unknown[]];
  const cases: Case[] = [
    ['loadComplete', {}, 'load.loaded', ['P']],
    ['loadFailed', { errorCode: 'noFill', errorMessage: 'none left' }, 'load.failed', ['P', 'noFill', 'none left']],
    ['loadFailed', { errorCode: 'ENOFILL', errorMessage: 'odd' }, 'load.failed', ['P', 'unknown', 'odd']],
    ['showStart', {}, 'show.start', ['P']],
    ['showClick', {}, 'show.click', ['P']],
    ['showSkipped', {}, 'show.skipped', ['P']],
    ['showComplete', {}, 'show.complete', ['P']],
    ['showFailed', { errorCode: 'notReady', errorMessage: 'not yet' }, 'show.failed', ['P', 'notReady', 'not yet']],
    ['showFailed', { errorCode: 'noFill', errorMessage: 'wrong list' }, 'show.failed', ['P', 'unknown', 'wrong list']],
  ];

  // The failure rows also cover the code lists. `ENOFILL` matches nothing and turns into
  // `unknown`, and `noFill` is kept for a load but becomes `unknown` for a show, because each
  // operation checks its own list.
  it.each(cases)('runs only the matching callback for "%s" %j of the placement', async (method, extra, callback, args) => {
    const { bridge, callApp } = bridgeWithHalf();
    const load = loadCallbacks();
    const show = showCallbacks();
    // Load and show are both registered for the same placement, so an event sent to the wrong
    // operation would be noticed.
    await bridge.loadUnityAd('P', load);
    await bridge.showUnityAd('P', show);
    // The native half names the placement in the event.
    await callApp(method, { placementId: 'P', ...extra });
    const all = {
      'load.loaded': load.loaded,
      'load.failed': load.failed,
      'show.start': show.start,
      'show.click': show.click,
      'show.skipped': show.skipped,
      'show.complete': show.complete,
      'show.failed': show.failed,
    };
    // Checks all seven callbacks, not just the expected one; the name is passed along so that a
    // failure says which callback was wrong.
    for (const [name, fn] of Object.entries(all)) {
      if (name === callback) expect(fn, name).toHaveBeenCalledExactlyOnceWith(...args);
      else expect(fn, name).not.toHaveBeenCalled();
    }
  });

  it("ignores other event names for the placement, and another placement's events", async () => {
    const { bridge, callApp } = bridgeWithHalf();
    const load = loadCallbacks();
    await bridge.loadUnityAd('P', load);
    // No listener exists for this name, so the event passes without an error.
    await expect(callApp('loadProgress', { placementId: 'P' })).resolves.toBeUndefined();
    // The listener does run for this event, but it finds no callbacks under `Q` and stops there.
    await callApp('loadComplete', { placementId: 'Q' });
    expect(load.loaded).not.toHaveBeenCalled();
    expect(load.failed).not.toHaveBeenCalled();
  });

  // Load and show callbacks share one entry per placement. Loading `P` again overwrites the load
  // half of its entry and leaves the show half and the entry of `Q` alone.
  it('keeps each placement to its own events, and a later registration replaces only its own operation', async () => {
    const { bridge, callApp } = bridgeWithHalf();
    const firstLoad = loadCallbacks();
    const secondLoad = loadCallbacks();
    const otherLoad = loadCallbacks();
    const show = showCallbacks();
    // The order matters: the show and the other placement are registered between the two loads of
    // `P`, so the second load has something it could wrongly replace.
    await bridge.loadUnityAd('P', firstLoad);
    await bridge.showUnityAd('P', show);
    await bridge.loadUnityAd('Q', otherLoad);
    await bridge.loadUnityAd('P', secondLoad);
    await callApp('loadComplete', { placementId: 'P' });
    await callApp('showComplete', { placementId: 'P' });
    // The first load's callbacks hear nothing, although their request was sent: an event names the
    // placement but not the request, so the latest registration receives it.
    expect(firstLoad.loaded).not.toHaveBeenCalled();
    expect(secondLoad.loaded).toHaveBeenCalledExactlyOnceWith('P');
    expect(otherLoad.loaded).not.toHaveBeenCalled();
    expect(show.complete).toHaveBeenCalledExactlyOnceWith('P');
  });

  it('hears a bridge call that fails as the operation failing, so a held navigation can go on', async () => {
    // A bridge without a native side accepts listeners but fails each call, which is what
    // separates this case from the synchronous throw above.
    const bridge = new UnityAdsBridge({ sdk: noBridge(AD_SDK), platform: 'web', views: null });
    const show = showCallbacks();
    const load = loadCallbacks();
    const startFailed = vi.fn();
    // These awaits do not reject: the bridge class turns the failed call into the `failed`
    // callback and then resolves.
    await bridge.showUnityAd('P', show);
    await bridge.loadUnityAd('P', load);
    await bridge.startUnityAds({ gameId: '4567890' }, vi.fn(), startFailed);
    // The kind is `unknown` because the failure brings no code from the operation's list; the
    // message is passed on unchanged.
    expect(show.failed).toHaveBeenCalledExactlyOnceWith('P', 'unknown', 'No implementation found for method showVideo on channel unity_ads');
    expect(load.failed).toHaveBeenCalledExactlyOnceWith('P', 'unknown', 'No implementation found for method load on channel unity_ads');
    expect(startFailed).toHaveBeenCalledExactlyOnceWith('unknown', 'No implementation found for method init on channel unity_ads');

    // Here the call fails with a `PlatformError`, whose code is looked up in the show operation's
    // list just like the code of an event.
    const { bridge: throwing } = bridgeWithHalf(() => {
      throw new PlatformError('timeout', 'the SDK did not answer');
    });
    const late = showCallbacks();
    await throwing.showUnityAd('P', late);
    // `timeout` is a known show error, so it is kept as the kind instead of becoming `unknown`.
    expect(late.failed).toHaveBeenCalledExactlyOnceWith('P', 'timeout', 'the SDK did not answer');
  });
});
