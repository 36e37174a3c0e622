import { hasRingtoneService, type DeviceProfile } from '../../platform/device_profile';
import type { NativeBridges } from '../../platform/bridges/native_bridges';
import { noBridge } from '../../platform/bridges/none';
import { phoneRingtoneService } from '../../platform/bridges/ringtone/phone';
import { phoneAnalyticsSdk } from '../../platform/bridges/analytics/phone';
import { TRACKING_REQUEST } from '../../platform/bridges/tracking/definitions';
import { phoneTrackingRequest } from '../../platform/bridges/tracking/phone';
import { phoneAdSdk } from '../../platform/bridges/ad_sdk/phone';
import { PhoneBannerViews } from '../../platform/bridges/ad_sdk/phone_banner_views';

/** The phone's halves: the native shell's plugins. Only iOS asks about tracking. */
export function phoneBridges(profile: DeviceProfile): NativeBridges {
  // Each call makes its own `PhoneBannerViews`, so callers that must share banner views have to
  // share one result.
  return {
    ringtoneService: hasRingtoneService(profile) ? phoneRingtoneService() : null,
    analyticsSdk: phoneAnalyticsSdk(),
    trackingRequest: profile.platform === 'ios' ? phoneTrackingRequest() : noBridge(TRACKING_REQUEST),
    adSdk: phoneAdSdk(),
    bannerViews: new PhoneBannerViews(),
  };
}
