import type { AdSdk, BannerViewHost } from './ad_sdk/definitions';
import type { AnalyticsSdk } from './analytics/definitions';
import type { RingtoneService } from './ringtone/definitions';
import type { TrackingRequest } from './tracking/definitions';

/** The app's native SDK bridges, all of one half: the phone's, simulated, or none. */
export interface NativeBridges {
  /** Null where the device has no ringtone service (iOS, the browser). */
  readonly ringtoneService: RingtoneService | null;
  readonly analyticsSdk: AnalyticsSdk;
  readonly trackingRequest: TrackingRequest;
  readonly adSdk: AdSdk;
  /** Null where no banner view can be shown. */
  readonly bannerViews: BannerViewHost | null;
}
