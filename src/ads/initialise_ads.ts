/*
 * Builds the ad managers and the event reporter, then sets up native, interstitial and banner
 * placements in that order. The managers come first because the reporter is constructed with the
 * interstitial manager, which in turn looks the reporter up through a function. One result object
 * is filled along the way and returned from every exit, so an early return or a failure still
 * hands over what exists by then. Later steps wait for the device's answer, but not for the SDK's
 * answer to a start.
 */
import type { AppConfig } from '../config/app_config';
import { UnityBannerProvider, UnityInterstitialProvider, type AdPlacement } from '../config/ad_placements';
import type { NavigationHub } from '../app/navigation_hub';
import { EventReporter, type EventReporterDeps } from '../analytics/event_reporter';
import { sdkLevelOf, type TrackingStatus } from '../analytics/platform_queries';
import type { DebugLog } from '../platform/debug_log';
import type { AndroidVersion } from '../platform/device_info';
import type { PlatformName } from '../platform/device_profile';
import { BannerManager, InterstitialManager } from './ad_managers';
import type { NativeAdRegistry } from './native_ad_registry';
import type { UnityAds } from './unity_ads';

/**
 * Serves as the key of the hint record given to `reportError`, with the error text as its value.
 */
export const ADS_INIT_ERROR_HINT = 'Exception in ads initialization: ';
/**
 * Inclusive: level 20 gets ads, level 19 does not.
 */
export const MINIMUM_AD_SDK_LEVEL = 20;
export const INITIALIZATION_COMPLETE = 'Initialization Complete';
/**
 * The trailing space matters, because the error kind is appended directly.
 */
export const INITIALIZATION_FAILED = 'Initialization Failed: ';

export interface AdsInitDeps {
  platform: PlatformName;
  hub: NavigationHub;
  androidVersion(): Promise<AndroidVersion>;
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  reportError(error: unknown, stackTrace: string | undefined, hint: Record<string, string>): Promise<void>;
  diagnosticHook(text: string): void;
  unity: UnityAds;
  logAnalyticsEvent(name: string, parameters: Record<string, string>): Promise<unknown>;
  debugLog: DebugLog;
  /** Milliseconds since the Unix epoch; the clock of the interstitial interval. */
  now?(): number;
  /** The app's native placements, filled here and read by the dashboard's ad cards. */
  nativeAds: NativeAdRegistry;
  /** How the event reporter reaches the network, the app's lifecycle and the developer log. */
  eventReporter: EventReporterDeps;
}

/**
 * Both managers are present even when no ad was set up; they are then simply without placements.
 */
export interface AdsInitResult {
  eventReporter: EventReporter | null;
  interstitialManager: InterstitialManager;
  /** Empty (and unregistered) unless banner placements were set up. */
  bannerManager: BannerManager;
}

/**
 * The one-time ads set-up of start-up. It never throws: a failure ends it where it happened, is
 * reported, and start-up goes on with whatever was registered by then.
 */
export async function initialiseAds(config: AppConfig, deps: AdsInitDeps): Promise<AdsInitResult> {
  // Assigned later, inside the `try`; until then the interstitial manager sees null.
  let reporter: EventReporter | null = null;
  const interstitials = new InterstitialManager({
    unity: deps.unity,
    // A function and not the value, which would freeze the null that `reporter` holds at this
    // moment.
    eventService: () => reporter,
    logAnalyticsEvent: deps.logAnalyticsEvent,
    log: deps.debugLog,
    now: deps.now ?? (() => Date.now()),
  });
  const banners = new BannerManager();
  const result: AdsInitResult = { eventReporter: null, interstitialManager: interstitials, bannerManager: banners };
  // The SDK's answers to a start are only written down.
  const startSdk = (placement: AdPlacement & { readonly gameId: string }) =>
    void deps.unity.startUnityAds(
      { gameId: placement.gameId },
      () => deps.debugLog.write(INITIALIZATION_COMPLETE),
      (kind, message) => deps.debugLog.write(`${INITIALIZATION_FAILED}${kind} ${message}`),
    );
  try {
    // Created before the device check, so a device too old for ads still has its event reporter.
    reporter = new EventReporter(config.eventService, interstitials, deps.eventReporter);
    result.eventReporter = reporter;

    if (deps.platform === 'android') {
      const version = await deps.androidVersion();
      // Ends the ads set-up without an error; nothing has been registered with the hub yet.
      if (sdkLevelOf(version) < MINIMUM_AD_SDK_LEVEL) return result;
    }
    const { interstitialProviders, bannerProviders, nativeProviders } = config;
    const anyPlacement = interstitialProviders.length + bannerProviders.length + nativeProviders.length > 0;
    // Asked only when there is something to show. The answer is awaited but its value is not used,
    // so a refusal does not stop the set-up.
    if (deps.platform === 'ios' && anyPlacement) await deps.requestTrackingAuthorization();

    if (nativeProviders.length > 0) deps.nativeAds.fill(nativeProviders);

    if (interstitialProviders.length > 0) {
      // Every placement is added before the manager is registered, so the hub does not meet a
      // half-filled manager.
      for (const placement of interstitialProviders) interstitials.add(placement);
      deps.hub.register(interstitials);
      // An interval from the remote service may already have arrived during the waits above, and
      // it keeps precedence over this default.
      interstitials.setDefaultInterval(config.interstitialDelayMs);
      for (const placement of interstitialProviders) {
        // Runs once per Unity placement, even when several share a game id. A synchronous throw
        // here leaves out the remaining steps, banners included.
        if (placement instanceof UnityInterstitialProvider) startSdk(placement);
        interstitials.attach(placement);
        interstitials.load(placement);
      }
    }
    if (bannerProviders.length > 0) {
      for (const placement of bannerProviders) banners.add(placement);
      deps.hub.register(banners);
      // Banners are started and attached but not loaded here, unlike the interstitials above.
      for (const placement of bannerProviders) {
        if (placement instanceof UnityBannerProvider) startSdk(placement);
        banners.attach(placement);
      }
    }
  } catch (error) {
    // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
    // and reported without a stack.
    const text = error instanceof Error ? error.message : String(error);
    // A rejecting reporter is swallowed here, so the hook below still runs and the set-up still
    // resolves.
    await deps.reportError(error, error instanceof Error ? error.stack : undefined, { [ADS_INIT_ERROR_HINT]: text }).catch(() => undefined);
    deps.diagnosticHook(text);
  }
  return result;
}
