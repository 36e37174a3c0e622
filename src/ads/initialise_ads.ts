import type { AppConfig } from '../config/app_config';
import type { NavigationHub } from '../app/navigation_hub';
import { EventReporter, type EventReporterOptions } from '../analytics/event_reporter';
import { sdkLevelOf, type TrackingStatus } from '../analytics/platform_queries';
import type { AndroidVersion } from '../platform/device_info';
import type { PlatformName } from '../platform/device_profile';
import { BannerManager, InterstitialManager } from './ad_managers';

export const ADS_INIT_ERROR_HINT = 'Exception in ads initialization: ';
export const MINIMUM_AD_SDK_LEVEL = 20;

export interface AdsInitDeps {
  platform: PlatformName;
  hub: NavigationHub;
  androidVersion(): Promise<AndroidVersion>;
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  reportError(error: unknown, stackTrace: string | undefined, hint: Record<string, string>): Promise<void>;
  diagnosticHook(text: string): void;
  /** How the event reporter reaches the network, the app's lifecycle and the developer log. */
  eventReporter?: Partial<EventReporterOptions>;
}

export interface AdsInitResult {
  eventReporter: EventReporter | null;
  interstitialManager: InterstitialManager | null;
  bannerManager: BannerManager | null;
}

/**
 * The one-time ads set-up of start-up. It never throws: a failure ends it where it happened, is
 * reported, and start-up goes on with whatever was registered by then.
 */
export async function initialiseAds(config: AppConfig, deps: AdsInitDeps): Promise<AdsInitResult> {
  const result: AdsInitResult = { eventReporter: null, interstitialManager: null, bannerManager: null };
  try {
    const interstitials = new InterstitialManager();
    result.interstitialManager = interstitials;
    // The reporter publishes itself as the process-wide instance.
    const reporter = new EventReporter(config.eventService, interstitials, deps.eventReporter);
    result.eventReporter = reporter;

    if (deps.platform === 'android') {
      const version = await deps.androidVersion();
      if (sdkLevelOf(version) < MINIMUM_AD_SDK_LEVEL) return result;
    }
    const anyPlacement = config.interstitialProviders.length + config.bannerProviders.length + config.nativeProviders.length > 0;
    if (deps.platform === 'ios' && anyPlacement) await deps.requestTrackingAuthorization();

    if (config.interstitialProviders.length > 0) {
      for (const placement of config.interstitialProviders) interstitials.add(placement);
      deps.hub.register(interstitials);
      interstitials.setMinimumInterval(config.interstitialDelayMs);
    }
    if (config.bannerProviders.length > 0) {
      const banners = new BannerManager();
      for (const placement of config.bannerProviders) banners.add(placement);
      deps.hub.register(banners);
      result.bannerManager = banners;
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    await deps.reportError(error, error instanceof Error ? error.stack : undefined, { [ADS_INIT_ERROR_HINT]: text }).catch(() => undefined);
    deps.diagnosticHook(text);
  }
  return result;
}
