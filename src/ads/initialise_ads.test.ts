import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventReporter } from '../analytics/event_reporter';
import type { TrackingStatus } from '../analytics/platform_queries';
import { NavigationHub } from '../app/navigation_hub';
import { NativeAdPlacement } from '../config/ad_placements';
import type { AppConfig } from '../config/app_config';
import { staticAppLifecycle } from '../platform/testing/static_app_lifecycle';
import { ConsoleDebugLog } from '../platform/debug_log';
import { AD_SDK } from '../platform/bridges/ad_sdk/definitions';
import { recordingBridge } from '../platform/testing/recording_bridge';
import { readAppSettings } from '../config/app_settings';
import { buildAppConfig } from '../config/mirelto_config';
import { copyRecord } from '../config/value_record';
import { BannerManager, InterstitialManager } from './ad_managers';
import { initialiseAds as runInitialiseAds, type AdsInitDeps } from './initialise_ads';
import { NativeAdRegistry } from './native_ad_registry';
import { UnityAdsBridge, type StartErrorKind, type UnityAds } from './unity_ads';

// A configured event service: these tests follow the reporter's first ping.
const config = buildAppConfig(readAppSettings({ eventServiceUrl: 'https://events.example.test' }));
/**
 * Read from the configuration, so the expected start calls follow whatever the first interstitial
 * placement carries.
 */
const gameId = (config.interstitialProviders[0] as unknown as { gameId: string }).gameId;

class TestNative extends NativeAdPlacement {
  /**
   * `declare` keeps these two fields type-only. The values are set through the base constructor,
   * and a real field definition would run after `super` and could overwrite them with undefined.
   */
  declare readonly network: string;
  declare readonly note: (step: string) => void;
  // A record freezes the lists it holds, so the trace is reached through a function.
  constructor(network: string, trace: string[]) {
    super({ network, note: (step: string) => trace.push(step) });
  }
  /**
   * The registry compares this name with the dashboard's accepted networks, so the order test must
   * use names the dashboard accepts.
   */
  get networkName() {
    return this.network;
  }
  initialise() {
    this.note(`native initialise ${this.network}`);
  }
}

/** The SDK's start, load and show as the initialisation uses them, each written to `trace`. */
function recordingSdk(trace: string[]) {
  // Callbacks are kept in call order so that a test can answer a start long after it was made.
  // With the plain configuration, index 0 is the interstitial's start and index 1 the banner's.
  const starts: { complete: () => void; failed: (kind: StartErrorKind, message: string) => void }[] = [];
  const unity: UnityAds = {
    startUnityAds: vi.fn((settings, complete, failed) => {
      trace.push(`start ${settings.gameId}`);
      starts.push({ complete, failed });
      // Resolving says nothing about the outcome; success or failure reaches the caller only
      // through the callbacks stored above.
      return Promise.resolve();
    }),
    loadUnityAd: vi.fn(async (placementId) => void trace.push(`load ${placementId}`)),
    showUnityAd: vi.fn(async () => undefined),
  };
  return { unity, starts };
}

/**
 * The defaults describe a device on which the whole set-up runs: Android at level 33, tracking
 * authorised, and an SDK that accepts calls without answering. An override replaces a whole
 * member, so an overridden `androidVersion` or `eventReporter` no longer writes to `trace` unless
 * the test makes it do so.
 */
function fakeDeps(overrides: Partial<AdsInitDeps> = {}) {
  const trace: string[] = [];
  const hub = new NavigationHub({ logAnalyticsEvent: async () => undefined, reportError: async () => undefined });
  // Bound before the spy goes in. Calling `hub.register` from inside the mock would call the mock
  // again without end.
  const register = hub.register.bind(hub);
  vi.spyOn(hub, 'register').mockImplementation((interceptor) => {
    // The class name tells the two managers apart in the trace, which is how the order of their
    // registration becomes visible.
    trace.push(`register ${interceptor.constructor.name}`);
    register(interceptor);
  });
  const { unity, starts } = recordingSdk(trace);
  const log = new ConsoleDebugLog(20, () => {});
  const deps: AdsInitDeps = {
    platform: 'android',
    hub,
    androidVersion: vi.fn(async () => {
      trace.push('android version');
      return { sdkInt: 33 };
    }),
    requestTrackingAuthorization: vi.fn(async (): Promise<TrackingStatus> => 'authorized'),
    reportError: vi.fn(async () => undefined),
    diagnosticHook: vi.fn(),
    unity,
    logAnalyticsEvent: vi.fn(async () => 'eventRecorded'),
    debugLog: log,
    nativeAds: new NativeAdRegistry(),
    // The event reporter stays in the process: its pings answer nothing.
    eventReporter: {
      http: {
        // The ping is written before it fails, so the trace shows when the reporter was created
        // although no answer arrives.
        get: () => {
          trace.push('ping');
          return Promise.reject(new Error('no network in this test'));
        },
      },
      lifecycle: staticAppLifecycle,
      log: new ConsoleDebugLog(10, () => {}),
    },
    ...overrides,
  };
  // `unity` and `starts` belong to the recording SDK even when a test overrides `unity`; in that
  // case `deps.unity` is the one the set-up really calls.
  return { deps, hub, trace, starts, log, unity };
}

/** Writes the managers' own steps to `trace`, keeping what they do. */
function traceManagers(trace: string[]) {
  // Spies on the prototype because the managers are created inside `initialiseAds`, out of the
  // test's reach. Call it before the set-up runs.
  const follow = <T extends object>(proto: T, method: keyof T & string, label: string, describe: (arg: unknown) => string) => {
    // Taken before the spy replaces the method, so the wrapper can still run the real one.
    const original = proto[method] as (...args: unknown[]) => unknown;
    // A plain `function` is needed here: an arrow function would lose the manager instance that
    // `apply` passes on.
    vi.spyOn(proto, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      // Only the first argument is described: the placement id for `add` and `attach`, the
      // milliseconds for `setDefaultInterval`.
      trace.push(`${label} ${method} ${describe(args[0])}`);
      return original.apply(this, args);
    } as never);
  };
  const id = (placement: unknown) => (placement as { placementId: string }).placementId;
  // `load` is not followed here because the recording SDK already writes a line when the request
  // reaches it.
  follow(InterstitialManager.prototype, 'add', 'interstitials', id);
  follow(InterstitialManager.prototype, 'setDefaultInterval', 'interstitials', String);
  follow(InterstitialManager.prototype, 'attach', 'interstitials', id);
  follow(BannerManager.prototype, 'add', 'banners', id);
  follow(BannerManager.prototype, 'attach', 'banners', id);
}

/** Every event reporter a set-up made, stopped after its test so that its timers and listeners end with it. */
const reporters: EventReporter[] = [];
/**
 * Same signature as the real function, so the tests call it unchanged while each reporter is noted
 * for disposal.
 */
const initialiseAds: typeof runInitialiseAds = (...args) =>
  runInitialiseAds(...args).then((result) => {
    // The reporter is null when its construction failed, and then there is nothing to dispose.
    if (result.eventReporter) reporters.push(result.eventReporter);
    return result;
  });

afterEach(() => {
  // The spies sit on shared prototypes; left in place, they would go on writing to an earlier
  // test's trace.
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its contents, so no reporter is disposed a
  // second time after a later test.
  for (const reporter of reporters.splice(0)) reporter.dispose();
});

describe('initialiseAds', () => {
  it('runs its steps in order: event reporter, device check, native, interstitial and banner placements', async () => {
    const { deps, hub, trace } = fakeDeps();
    traceManagers(trace);
    // The two native placements write to the same trace as everything else, which fixes their
    // place before the interstitials.
    const withNative: AppConfig = copyRecord(config, { nativeProviders: [new TestNative('adMobNative', trace), new TestNative('startioNative', trace)] });
    const result = await initialiseAds(withNative, deps);
    // Both managers follow the same pattern: add the placements, register with the hub, then start
    // and attach each one. The default interval comes between registering and starting the
    // interstitials. A banner has no load line, since the set-up only attaches it.
    expect(trace).toEqual([
      'ping',
      'android version',
      'native initialise adMobNative',
      'native initialise startioNative',
      'interstitials add Interstitial_Android',
      'register InterstitialManager',
      'interstitials setDefaultInterval 60000',
      `start ${gameId}`,
      'interstitials attach Interstitial_Android',
      'load Interstitial_Android',
      'banners add Banner_Android',
      'register BannerManager',
      `start ${gameId}`,
      'banners attach Banner_Android',
    ]);
    // Hub order is registration order, so the interstitial manager comes before the banner
    // manager.
    expect(hub.interceptors).toEqual([result.interstitialManager, result.bannerManager]);
    // The reporter tunes the same manager that the hub asks.
    expect(result.eventReporter?.interstitialTarget).toBe(result.interstitialManager);
    // The start screen's dashboard accepts both networks, so the filled registry offers both, in
    // the order they were configured.
    expect(deps.nativeAds?.candidatesFor(config.screenFor(config.initialRoute)!.screen as never).map((p) => p.networkName)).toEqual([
      'adMobNative',
      'startioNative',
    ]);
  });

  // Uses the real bridge class over a recording bridge, so the check covers the messages sent and
  // not just the calls on the `UnityAds` interface.
  it('starts the SDK once per placement over the bridge, with the same game id', async () => {
    const { bridge: sdk, calls } = recordingBridge(AD_SDK);
    const unity = new UnityAdsBridge({ sdk, platform: 'android', views: null });
    const { deps } = fakeDeps({ unity });
    await initialiseAds(config, deps);
    const init = { gameId, testMode: false, firebaseTestLabMode: 'disableAds' };
    // Two placements give two `init` calls, one for the interstitial and one for the banner. The
    // single `load` falls between them because the interstitial is finished before the banners
    // begin.
    expect(calls).toEqual([
      { method: 'init', args: init },
      { method: 'load', args: { placementId: 'Interstitial_Android' } },
      { method: 'init', args: init },
    ]);
  });

  it('writes what the SDK answers to a start, and nothing else', async () => {
    const { deps, starts, log } = fakeDeps();
    await initialiseAds(config, deps);
    // The set-up has already resolved by now, which shows that it does not wait for the SDK's
    // answer to a start.
    starts[0].complete();
    starts[1].failed('adBlockerDetected', 'a filter stopped the SDK');
    // The failure line is the prefix, the kind, a space and the message; the prefix brings its own
    // trailing space.
    expect(log.lines).toEqual(['Initialization Complete', 'Initialization Failed: adBlockerDetected a filter stopped the SDK']);
  });

  // Level 19 is one below the minimum, and an unknown level (null) is treated as too low as well.
  // The early return still hands back both managers, without placements.
  it.each([19, null])('on Android with SDK level %s keeps the event reporter but sets up no ad at all', async (sdkInt) => {
    const { deps, hub, unity, trace } = fakeDeps({ androidVersion: async () => ({ sdkInt }) });
    const result = await initialiseAds(config, deps);
    expect(result.eventReporter).not.toBeNull();
    // The overridden version query writes no line, so the ping of the reporter, created before the
    // check, is the only entry.
    expect(trace).toEqual(['ping']);
    expect(hub.interceptors).toEqual([]);
    expect(unity.startUnityAds).not.toHaveBeenCalled();
    expect(unity.loadUnityAd).not.toHaveBeenCalled();
    expect(result.bannerManager.placements).toEqual([]);
    expect(result.interstitialManager.placements).toEqual([]);
  });

  // The comparison is strict: 20 < 20 is false, so the set-up goes on.
  it('on Android with SDK level 20, the lowest that has ads, sets up both kinds of ad', async () => {
    const { deps, hub, unity } = fakeDeps({ androidVersion: async () => ({ sdkInt: 20 }) });
    const result = await initialiseAds(config, deps);
    expect(hub.interceptors).toEqual([result.interstitialManager, result.bannerManager]);
    // One start each for the interstitial and the banner, but one load, because only interstitials
    // are loaded here.
    expect(unity.startUnityAds).toHaveBeenCalledTimes(2);
    expect(unity.loadUnityAd).toHaveBeenCalledOnce();
  });

  it('on iOS waits for the tracking authorisation before registering', async () => {
    // Assigned inside the promise executor, which runs synchronously when the set-up asks for
    // authorisation; it is therefore set before the test calls it.
    let answer!: (status: TrackingStatus) => void;
    const requestTrackingAuthorization = vi.fn(() => new Promise<TrackingStatus>((resolve) => (answer = resolve)));
    const { deps, hub } = fakeDeps({ platform: 'ios', requestTrackingAuthorization });
    const done = initialiseAds(config, deps);
    // Gives pending promise callbacks a turn, so that a set-up that failed to wait would have had
    // a chance to go on.
    await Promise.resolve();
    expect(requestTrackingAuthorization).toHaveBeenCalledOnce();
    expect(hub.interceptors).toEqual([]);
    // A refusal does not stop the ads: the set-up waits for the answer but does not look at its
    // value.
    answer('denied');
    await done;
    expect(hub.interceptors).toHaveLength(2);
    // The version query belongs to the Android branch alone.
    expect(deps.androidVersion).not.toHaveBeenCalled();
  });

  it('with no placement at all starts no SDK, asks no tracking authorisation and registers nothing', async () => {
    // All three lists must be empty: the prompt depends on the sum of their lengths, so one native
    // placement would be enough to bring it up.
    const bare: AppConfig = copyRecord(config, { interstitialProviders: [], bannerProviders: [], nativeProviders: [] });
    const { deps, hub, unity } = fakeDeps({ platform: 'ios' });
    await initialiseAds(bare, deps);
    expect(deps.requestTrackingAuthorization).not.toHaveBeenCalled();
    expect(unity.startUnityAds).not.toHaveBeenCalled();
    expect(hub.interceptors).toEqual([]);
  });

  it('stops at an exception while starting the SDK for the first interstitial: reported once, banners left out', async () => {
    const failure = new Error('the bridge is gone');
    const { deps, hub, unity } = fakeDeps();
    // Throws synchronously instead of rejecting. The set-up does not await the start's promise, so
    // only a synchronous throw ends it at this point.
    vi.mocked(unity.startUnityAds).mockImplementationOnce(() => {
      throw failure;
    });
    const result = await initialiseAds(config, deps);
    // The hint's key is the fixed text and its value the message; the stack is passed separately.
    expect(deps.reportError).toHaveBeenCalledExactlyOnceWith(failure, failure.stack, { 'Exception in ads initialization: ': 'the bridge is gone' });
    expect(deps.diagnosticHook).toHaveBeenCalledExactlyOnceWith('the bridge is gone');
    // What was registered stays registered; nothing after the failure happened.
    expect(hub.interceptors).toEqual([result.interstitialManager]);
    // Attaching and loading come after the start in the same loop turn, so the throw skips both,
    // and the banner block is not reached.
    expect(unity.loadUnityAd).not.toHaveBeenCalled();
    expect(result.bannerManager.placements).toEqual([]);
  });

  // Two failures at once: the version query rejects and so does the error reporter. The second is
  // swallowed, so the diagnostic hook still gets the first one's text.
  it('reports a failing device check, hands its text to the diagnostic hook and still resolves', async () => {
    const failure = new Error('device info unavailable');
    const { deps, hub } = fakeDeps({
      androidVersion: () => Promise.reject(failure),
      reportError: vi.fn(() => Promise.reject(new Error('reporter down'))),
    });
    const result = await initialiseAds(config, deps);
    expect(deps.reportError).toHaveBeenCalledWith(failure, failure.stack, { 'Exception in ads initialization: ': 'device info unavailable' });
    expect(deps.diagnosticHook).toHaveBeenCalledWith('device info unavailable');
    expect(hub.interceptors).toEqual([]);
    // The reporter was stored in the result before the device check, so the failure does not take
    // it away.
    expect(result.eventReporter).not.toBeNull();
  });
});

describe('the interstitial interval at start', () => {
  // A promise settled from outside. The executor runs synchronously, so `resolve` is already
  // assigned when the object is returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((settle) => (resolve = settle));
    return { promise, resolve };
  }

  /** Lets the reporter read and apply an answer that has arrived. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /**
   * Initialisation with the first ping's answer and the device's answer (the Android version, or
   * the tracking dialog on iOS) both held back, so the test decides which arrives first.
   */
  function heldAnswers(platform: 'android' | 'ios') {
    const ping = deferred<string>();
    const device = deferred<void>();
    const { deps } = fakeDeps({
      platform,
      androidVersion: async () => {
        await device.promise;
        return { sdkInt: 33 };
      },
      requestTrackingAuthorization: async () => {
        await device.promise;
        return 'authorized';
      },
      eventReporter: {
        http: {
          get: async () => {
            // The request stays open until the test resolves `ping`, and the resolved text becomes
            // the response body.
            const body = await ping.promise;
            return { status: 200, reasonPhrase: 'OK', header: () => null, bytes: async () => new TextEncoder().encode(body), text: async () => body };
          },
        },
        lifecycle: staticAppLifecycle,
        log: new ConsoleDebugLog(10, () => {}),
      },
    });
    // The set-up is already running when this returns: the ping has been sent and the device's
    // answer is being awaited.
    return { done: initialiseAds(config, deps), ping, device };
  }

  it.each(['android', 'ios'] as const)('on %s is the remote "interstitialDelay" when it arrives before the configured default is set', async (platform) => {
    const { done, ping, device } = heldAnswers(platform);
    // Zero is a deliberate choice: it would be lost if the manager took a zero for "no remote
    // value".
    ping.resolve('{"interstitialDelay":0}');
    await settle();
    // Only now can the set-up reach `setDefaultInterval(60000)`. The remote 0 applied earlier has
    // to survive it.
    device.resolve();
    const { interstitialManager } = await done;
    expect(interstitialManager.minimumIntervalMs).toBe(0);
  });

  it.each(['android', 'ios'] as const)('on %s is the configured 60000 until the remote "interstitialDelay" arrives, then the remote one', async (platform) => {
    const { done, ping, device } = heldAnswers(platform);
    // The ping is still open, so the set-up finishes with the configured default alone.
    device.resolve();
    const { interstitialManager } = await done;
    expect(interstitialManager.minimumIntervalMs).toBe(60000);
    ping.resolve('{"interstitialDelay":0}');
    // The answer is read in several asynchronous steps, so the interval changes only after this
    // wait.
    await settle();
    expect(interstitialManager.minimumIntervalMs).toBe(0);
  });
});
