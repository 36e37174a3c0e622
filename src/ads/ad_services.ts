import type { DebugLog } from '../platform/debug_log';
import type { BannerManager, InterstitialManager } from './ad_managers';
import type { NativeAdRegistry } from './native_ad_registry';
import type { UnityAdsBridge } from './unity_ads';

/** What the view tree needs of the ads once they are set up. */
export interface AdServices {
  readonly banners: BannerManager;
  readonly interstitials: InterstitialManager;
  readonly nativeAds: NativeAdRegistry;
  readonly unity: UnityAdsBridge;
  logAnalyticsEvent(name: string, parameters: Record<string, string>): Promise<unknown>;
  readonly debugLog: DebugLog;
}
