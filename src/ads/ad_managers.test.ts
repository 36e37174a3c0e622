import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHub } from '../app/navigation_hub';
import { UnityInterstitialProvider, type InterstitialAdPlacement } from '../config/ad_placements';
import { buildAppConfig } from '../config/mirelto_config';
import type { ScreenConfig } from '../config/screen_config';
import { copyRecord } from '../config/value_record';
import { ConsoleDebugLog } from '../platform/debug_log';
import { InterstitialManager, type InterstitialEventService } from './ad_managers';
import type { LoadCallbacks, ShowCallbacks, UnityAds } from './unity_ads';

const config = buildAppConfig();
const screenTitled = (title: string) => config.screens.map((entry) => entry.screen).find((screen) => screen.title === title)!;
const dashboard = config.screenFor(config.initialRoute)!.screen;
const playlist1 = screenTitled('playlist1');
const playlist3 = screenTitled('playlist3');
const about = screenTitled('About');

const first = config.interstitialProviders[0] as UnityInterstitialProvider;
const second = new UnityInterstitialProvider({ gameId: first.gameId, placementId: 'Interstitial_Second' });

/** The SDK as the manager sees it: it keeps the calls and lets the test answer them. */
function fakeSdk() {
  const loads: string[] = [];
  const shows: string[] = [];
  const loading = new Map<string, LoadCallbacks>();
  const showing = new Map<string, ShowCallbacks>();
  const unity: Pick<UnityAds, 'loadUnityAd' | 'showUnityAd'> = {
    loadUnityAd: async (placementId, callbacks) => {
      loads.push(placementId);
      loading.set(placementId, callbacks);
    },
    showUnityAd: async (placementId, callbacks) => {
      shows.push(placementId);
      showing.set(placementId, callbacks);
    },
  };
  return { unity, loads, shows, load: (id: string) => loading.get(id)!, show: (id: string) => showing.get(id)! };
}

interface FixtureOptions {
  placements?: InterstitialAdPlacement[];
  intervalMs?: number;
  eventService?: InterstitialEventService | null;
}

function fixture({ placements = [first], intervalMs = 60_000, eventService = switchOf(true, true) }: FixtureOptions = {}) {
  const sdk = fakeSdk();
  const clock = { now: 1_700_000_000_000 };
  const log = new ConsoleDebugLog(20, () => {});
  const logAnalyticsEvent = vi.fn(async () => 'eventRecorded');
  const manager = new InterstitialManager({ unity: sdk.unity, eventService: () => eventService, logAnalyticsEvent, log, now: () => clock.now });
  for (const placement of placements) manager.add(placement);
  manager.setMinimumInterval(intervalMs);
  for (const placement of placements) {
    manager.attach(placement);
    manager.load(placement);
  }
  const navigate = async (target: ScreenConfig) => {
    const proceed = vi.fn();
    const held = await manager.beforeNavigate(target, proceed);
    return { held, proceed };
  };
  const loaded = (placement: UnityInterstitialProvider) => sdk.load(placement.placementId).loaded(placement.placementId);
  return { manager, sdk, clock, log, logAnalyticsEvent, navigate, loaded, eventService };
}

function switchOf(enabled: boolean, serverEnabled: boolean): InterstitialEventService {
  return { config: { enabled }, serverEnabled, reportInterstitialImpression: vi.fn(async () => undefined) };
}

describe('the interstitial manager', () => {
  it.each([
    ['it holds no placement', { placements: [] }, dashboard],
    ['the target shows no interstitials', {}, about],
    ['the target accepts no network', {}, copyRecord(dashboard, { interstitialNetworks: [] })],
    ['the target names only a network without a placement', {}, playlist1],
  ])('lets the navigation go on, starting no load, when %s', async (_name, options: FixtureOptions, target) => {
    const { navigate, sdk, loaded, manager } = fixture(options);
    if (manager.placements.length > 0) loaded(first);
    sdk.loads.length = 0;
    await expect(navigate(target)).resolves.toMatchObject({ held: false });
    expect(sdk.loads).toEqual([]);
    expect(sdk.shows).toEqual([]);
  });

  it('shows nothing on the way to an excluded route, and the list can be replaced as a whole', async () => {
    const { manager, navigate, loaded, sdk } = fixture();
    loaded(first);
    manager.excludedRoutes = [playlist3.route];
    await expect(navigate(playlist3)).resolves.toMatchObject({ held: false });
    manager.excludedRoutes = [];
    await expect(navigate(playlist3)).resolves.toMatchObject({ held: true });
    expect(sdk.shows).toEqual([first.placementId]);
  });

  it('shows a loaded ad on the first navigation, with no interval before it, and holds the navigation', async () => {
    const { navigate, loaded, sdk, manager, clock } = fixture();
    loaded(first);
    const { held, proceed } = await navigate(dashboard);
    expect(held).toBe(true);
    expect(sdk.shows).toEqual([first.placementId]);
    expect(proceed).not.toHaveBeenCalled();
    expect(manager.lastShownAtMs).toBe(clock.now);
    // The ad stays loaded while it is on screen.
    expect(manager.placementState(first)).toEqual({ loading: false, loaded: true });
  });

  it('lets the navigation go on while the ad is still loading, and starts no second load', async () => {
    const { navigate, sdk } = fixture();
    await expect(navigate(dashboard)).resolves.toMatchObject({ held: false });
    expect(sdk.loads).toEqual([first.placementId]);
  });

  it.each([
    [59_000, false],
    [60_000, true],
  ])('measures the interval from the start of the last show: %i ms later shows again: %s', async (elapsed, shows) => {
    const { navigate, loaded, sdk, clock } = fixture();
    loaded(first);
    await navigate(dashboard);
    sdk.show(first.placementId).complete(first.placementId);
    loaded(first);
    clock.now += elapsed;
    const { held, proceed } = await navigate(playlist3);
    expect(held).toBe(shows);
    expect(sdk.shows).toHaveLength(shows ? 2 : 1);
    expect(proceed).not.toHaveBeenCalled();
  });

  it('after an interval of 0 (a ping\'s "interstitialDelay": 0), shows at every navigation with a loaded ad', async () => {
    const { manager, navigate, loaded, sdk } = fixture();
    manager.setMinimumInterval(0);
    for (let i = 0; i < 3; i++) {
      loaded(first);
      await expect(navigate(dashboard)).resolves.toMatchObject({ held: true });
      sdk.show(first.placementId).skipped(first.placementId);
    }
    expect(sdk.shows).toHaveLength(3);
  });

  it.each([
    ['enabled, server on', switchOf(true, true), true],
    ['enabled, server off', switchOf(true, false), false],
    ['disabled, server off', switchOf(false, false), true],
    ['absent', null, true],
  ])("follows the event service's switch (%s): shows %s, and keeps the ad loaded", async (_name, eventService, shows) => {
    const { navigate, loaded, sdk, manager } = fixture({ eventService });
    loaded(first);
    await expect(navigate(dashboard)).resolves.toMatchObject({ held: shows });
    expect(sdk.shows).toHaveLength(shows ? 1 : 0);
    expect(manager.placementState(first).loaded).toBe(true);
  });

  it('prefers a ready placement other than the last shown, and falls back to the last one when it alone is ready', async () => {
    const { navigate, loaded, sdk, manager } = fixture({ placements: [first, second], intervalMs: 0 });
    loaded(first);
    loaded(second);
    await navigate(dashboard);
    sdk.show(first.placementId).complete(first.placementId);
    loaded(first);
    // Both ready: the one not shown last.
    await navigate(dashboard);
    sdk.show(second.placementId).complete(second.placementId);
    loaded(second);
    await navigate(dashboard);
    sdk.show(first.placementId).complete(first.placementId);
    // Only the last shown is ready: it is shown again.
    await expect(navigate(dashboard)).resolves.toMatchObject({ held: true });
    expect(sdk.shows).toEqual([first.placementId, second.placementId, first.placementId, second.placementId]);
    expect(manager.lastShownProvider).toBe(second);
  });

  it('with a single placement shows it again through the fallback, keeping it as the last shown', async () => {
    const { navigate, loaded, sdk, manager } = fixture({ intervalMs: 0 });
    loaded(first);
    await navigate(dashboard);
    sdk.show(first.placementId).skipped(first.placementId);
    loaded(first);
    await expect(navigate(dashboard)).resolves.toMatchObject({ held: true });
    expect(sdk.shows).toEqual([first.placementId, first.placementId]);
    expect(manager.lastShownProvider).toBe(first);
  });

  it.each([
    [59_999, false],
    [60_000, true],
  ])('restarts the interval with a show through the fallback: %i ms after it shows again: %s', async (elapsed, shows) => {
    const { navigate, loaded, sdk, clock } = fixture();
    loaded(first);
    await navigate(dashboard);
    sdk.show(first.placementId).complete(first.placementId);
    loaded(first);
    clock.now += 60_000;
    // The one placement was shown last, so this show goes through the fallback.
    await expect(navigate(playlist3)).resolves.toMatchObject({ held: true });
    sdk.show(first.placementId).complete(first.placementId);
    loaded(first);
    clock.now += elapsed;
    await expect(navigate(dashboard)).resolves.toMatchObject({ held: shows });
    expect(sdk.shows).toHaveLength(shows ? 3 : 2);
  });

  it('loads a placement that failed to load again at the next eligible navigation, once the interval has passed', async () => {
    const { navigate, loaded, sdk, clock } = fixture();
    loaded(first);
    await navigate(dashboard);
    sdk.show(first.placementId).complete(first.placementId);
    sdk.load(first.placementId).failed(first.placementId, 'noFill', 'none');
    expect(sdk.loads).toHaveLength(2);
    clock.now += 30_000;
    await navigate(playlist3);
    expect(sdk.loads).toHaveLength(2);
    clock.now += 30_000;
    await expect(navigate(playlist3)).resolves.toMatchObject({ held: false });
    expect(sdk.loads).toHaveLength(3);
  });

  it('drops a navigation still held from an earlier show when the next one is asked about', async () => {
    const { navigate, loaded, sdk } = fixture();
    loaded(first);
    const held = await navigate(dashboard);
    const next = await navigate(playlist3);
    expect(next.held).toBe(false);
    sdk.show(first.placementId).complete(first.placementId);
    expect(held.proceed).not.toHaveBeenCalled();
  });
});

describe('a held splash hand-over', () => {
  const endings: [string, (callbacks: ShowCallbacks) => void][] = [
    ['skipped', (show) => show.skipped(first.placementId)],
    ['complete', (show) => show.complete(first.placementId)],
    ['failed', (show) => show.failed(first.placementId, 'videoPlayerError', 'decoder gone')],
  ];

  it.each(endings)('goes on exactly once when the ad ends %s, and the ad is loaded again', async (outcome, end) => {
    const { manager, loaded, sdk, log } = fixture();
    loaded(first);
    const logAnalyticsEvent = vi.fn(async () => undefined);
    const hub = new NavigationHub({ logAnalyticsEvent, reportError: async () => undefined });
    hub.register(manager);
    const handOver = vi.fn();
    await hub.navigate(dashboard, handOver);
    expect(handOver).not.toHaveBeenCalled();

    const show = sdk.show(first.placementId);
    show.start(first.placementId);
    expect(handOver).not.toHaveBeenCalled();
    end(show);
    expect(handOver).toHaveBeenCalledOnce();
    expect(logAnalyticsEvent).toHaveBeenCalledExactlyOnceWith('v3-navigation', { to: 'DashboardConfig' });
    expect(manager.placementState(first)).toEqual({ loading: true, loaded: false });
    expect(sdk.loads).toHaveLength(2);
    expect(log.lines).toEqual(outcome === 'failed' ? ['Video Ad Interstitial_Android failed: videoPlayerError decoder gone'] : []);

    // Whatever else the SDK says about this ad, the hand-over does not run again.
    for (const [, again] of endings) again(show);
    expect(handOver).toHaveBeenCalledOnce();
  });

  it('writes the failure line of an ad that fails to show', async () => {
    const { loaded, sdk, log, navigate } = fixture();
    loaded(first);
    await navigate(dashboard);
    sdk.show(first.placementId).failed(first.placementId, 'notReady', 'still loading');
    expect(log.lines).toEqual(['Video Ad Interstitial_Android failed: notReady still loading']);
  });
});

describe('a click on the interstitial', () => {
  it('sends one analytics event and one impression report, and the ad stays; its start sends nothing', async () => {
    const { loaded, sdk, navigate, logAnalyticsEvent, eventService } = fixture();
    loaded(first);
    const { proceed } = await navigate(dashboard);
    const show = sdk.show(first.placementId);
    show.start(first.placementId);
    expect(logAnalyticsEvent).not.toHaveBeenCalled();
    expect(eventService!.reportInterstitialImpression).not.toHaveBeenCalled();

    show.click(first.placementId);
    expect(logAnalyticsEvent).toHaveBeenCalledExactlyOnceWith('v3-imp-interstitial-ad', { name: 'unityInterstitial' });
    expect(eventService!.reportInterstitialImpression).toHaveBeenCalledOnce();
    expect(proceed).not.toHaveBeenCalled();
  });
});

describe('a show the SDK never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A hand-over held for a show, as the splash makes it. */
  async function heldHandOver() {
    const setup = fixture();
    setup.loaded(first);
    const logAnalyticsEvent = vi.fn(async () => undefined);
    const hub = new NavigationHub({ logAnalyticsEvent, reportError: async () => undefined });
    hub.register(setup.manager);
    const handOver = vi.fn();
    await hub.navigate(dashboard, handOver);
    expect(handOver).not.toHaveBeenCalled();
    return { ...setup, handOver, hubEvents: logAnalyticsEvent, show: setup.sdk.show(first.placementId) };
  }

  it.each([
    ['never starts', null, 10_000, 'Video Ad Interstitial_Android failed: timeout the ad did not start within 10 s'],
    ['starts at 9 s and never ends', 9_000, 5 * 60_000, 'Video Ad Interstitial_Android failed: timeout the ad did not end within 5 minutes of its start'],
  ])('that %s counts as failed once its time is up: the hand-over goes on once and the ad loads again', async (_name, startAt, limit, line) => {
    const { handOver, hubEvents, show, manager, sdk, log, logAnalyticsEvent, eventService } = await heldHandOver();
    if (startAt !== null) {
      await vi.advanceTimersByTimeAsync(startAt);
      show.start(first.placementId);
    }
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(handOver).not.toHaveBeenCalled();
    expect(sdk.loads).toHaveLength(1);
    expect(log.lines).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(handOver).toHaveBeenCalledOnce();
    expect(hubEvents).toHaveBeenCalledExactlyOnceWith('v3-navigation', { to: 'DashboardConfig' });
    expect(log.lines).toEqual([line]);
    expect(manager.placementState(first)).toEqual({ loading: true, loaded: false });
    expect(sdk.loads).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);

    // Whatever the SDK says about this show afterwards changes nothing.
    show.start(first.placementId);
    show.click(first.placementId);
    show.skipped(first.placementId);
    show.complete(first.placementId);
    show.failed(first.placementId, 'internalError', 'late');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(handOver).toHaveBeenCalledOnce();
    expect(sdk.loads).toHaveLength(2);
    expect(log.lines).toEqual([line]);
    expect(logAnalyticsEvent).not.toHaveBeenCalled();
    expect(eventService!.reportInterstitialImpression).not.toHaveBeenCalled();
  });

  const endings: [string, (callbacks: ShowCallbacks) => void][] = [
    ['skipped', (show) => show.skipped(first.placementId)],
    ['complete', (show) => show.complete(first.placementId)],
    ['failed', (show) => show.failed(first.placementId, 'videoPlayerError', 'decoder gone')],
  ];

  it.each(endings.flatMap(([outcome, end]) => [true, false].map((started) => [outcome, started, end] as const)))(
    'that ends %s (started: %s) leaves no time limit behind to act later',
    async (_outcome, started, end) => {
      const { handOver, show, sdk, log } = await heldHandOver();
      if (started) show.start(first.placementId);
      end(show);
      expect(handOver).toHaveBeenCalledOnce();
      expect(vi.getTimerCount()).toBe(0);
      const lines = [...log.lines];
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(handOver).toHaveBeenCalledOnce();
      expect(sdk.loads).toHaveLength(2);
      expect(log.lines).toEqual(lines);
    },
  );

  it('that the bridge refuses at once lets the hub run the navigation, and the limit does not run it again', async () => {
    const { manager, loaded, sdk } = fixture();
    loaded(first);
    sdk.unity.showUnityAd = () => {
      throw new Error('no bridge');
    };
    const hub = new NavigationHub({ logAnalyticsEvent: async () => undefined, reportError: async () => undefined });
    hub.register(manager);
    const handOver = vi.fn();
    await hub.navigate(dashboard, handOver);
    expect(handOver).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(handOver).toHaveBeenCalledOnce();
  });

  it('lets a dashboard with an interval of 0 go on tap after tap, each tap held no longer than the limit', async () => {
    const { manager, navigate, loaded, sdk } = fixture({ intervalMs: 0 });
    for (let tap = 1; tap <= 4; tap++) {
      loaded(first);
      const { held, proceed } = await navigate(playlist3);
      expect(held).toBe(true);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(proceed).toHaveBeenCalledOnce();
    }
    expect(sdk.shows).toHaveLength(4);
    expect(manager.placementState(first)).toEqual({ loading: true, loaded: false });
  });
});
