import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentEventReporter, resetEventReporter } from '../analytics/event_reporter';
import type { TrackingStatus } from '../analytics/platform_queries';
import { NavigationHub } from '../app/navigation_hub';
import type { AppConfig } from '../config/app_config';
import { staticAppLifecycle } from '../platform/app_lifecycle';
import { ConsoleDebugLog } from '../platform/debug_log';
import { buildAppConfig } from '../config/mirelto_config';
import { copyRecord } from '../config/value_record';
import { BannerManager, InterstitialManager } from './ad_managers';
import { initialiseAds, type AdsInitDeps } from './initialise_ads';

const config = buildAppConfig();

function fakeDeps(overrides: Partial<AdsInitDeps> = {}) {
  const hub = new NavigationHub({ logAnalyticsEvent: async () => undefined, reportError: async () => undefined });
  const deps: AdsInitDeps = {
    platform: 'android',
    hub,
    androidVersion: vi.fn(async () => ({ sdkInt: 33 })),
    requestTrackingAuthorization: vi.fn(async (): Promise<TrackingStatus> => 'authorized'),
    reportError: vi.fn(async () => undefined),
    diagnosticHook: vi.fn(),
    // The event reporter stays in the process: its pings answer nothing.
    eventReporter: {
      http: { get: () => Promise.reject(new Error('no network in this test')) },
      lifecycle: staticAppLifecycle,
      log: new ConsoleDebugLog(10, () => {}),
    },
    ...overrides,
  };
  return { deps, hub };
}

afterEach(() => {
  resetEventReporter();
});

describe('initialiseAds', () => {
  it.each([19, null])('on Android with SDK level %s sets up the event reporter but registers no ad manager', async (sdkInt) => {
    const { deps, hub } = fakeDeps({ androidVersion: async () => ({ sdkInt }) });
    const result = await initialiseAds(config, deps);
    expect(result.eventReporter).not.toBeNull();
    expect(currentEventReporter()).toBe(result.eventReporter);
    expect(hub.interceptors).toEqual([]);
  });

  it('on Android 33 registers the interstitial manager, then the banner manager', async () => {
    const { deps, hub } = fakeDeps();
    const result = await initialiseAds(config, deps);
    expect(hub.interceptors.map((interceptor) => interceptor.constructor)).toEqual([InterstitialManager, BannerManager]);
    expect(hub.interceptors).toEqual([result.interstitialManager, result.bannerManager]);
    expect(result.interstitialManager?.minimumIntervalMs).toBe(60000);
    expect(result.interstitialManager?.placements).toEqual(config.interstitialProviders);
    expect(result.bannerManager?.placements).toEqual(config.bannerProviders);
  });

  it('on iOS waits for the tracking authorisation before registering', async () => {
    let answer!: (status: TrackingStatus) => void;
    const requestTrackingAuthorization = vi.fn(() => new Promise<TrackingStatus>((resolve) => (answer = resolve)));
    const { deps, hub } = fakeDeps({ platform: 'ios', requestTrackingAuthorization });
    const done = initialiseAds(config, deps);
    await Promise.resolve();
    expect(requestTrackingAuthorization).toHaveBeenCalledOnce();
    expect(hub.interceptors).toEqual([]);
    answer('denied');
    await done;
    expect(hub.interceptors).toHaveLength(2);
    expect(deps.androidVersion).not.toHaveBeenCalled();
  });

  it('on iOS asks no tracking authorisation when no placement is configured', async () => {
    const bare: AppConfig = copyRecord(config, { interstitialProviders: [], bannerProviders: [], nativeProviders: [] });
    const { deps, hub } = fakeDeps({ platform: 'ios' });
    await initialiseAds(bare, deps);
    expect(deps.requestTrackingAuthorization).not.toHaveBeenCalled();
    expect(hub.interceptors).toEqual([]);
  });

  it('reports a failing step, hands its text to the diagnostic hook and still resolves', async () => {
    const failure = new Error('device info unavailable');
    const { deps, hub } = fakeDeps({
      androidVersion: () => Promise.reject(failure),
      reportError: vi.fn(() => Promise.reject(new Error('reporter down'))),
    });
    await expect(initialiseAds(config, deps)).resolves.toMatchObject({ bannerManager: null });
    expect(deps.reportError).toHaveBeenCalledWith(failure, failure.stack, { 'Exception in ads initialization: ': 'device info unavailable' });
    expect(deps.diagnosticHook).toHaveBeenCalledWith('device info unavailable');
    expect(hub.interceptors).toEqual([]);
  });
});
