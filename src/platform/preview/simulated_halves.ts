import { StateHolder } from '../../shared/state_holder';
import { hasRingtoneService, type DeviceProfile } from '../device_profile';
import { InProcessBridge, recordedHalf } from '../bridges/in_process';
import { SimulatedRingtoneService, type RingtoneAnswer } from '../bridges/ringtone/simulated';
import { RINGTONE_SERVICE, type RingtoneService } from '../bridges/ringtone/definitions';
import { adsPreviewModeOf, SimulatedAdSdk, type FocusRing } from '../bridges/ad_sdk/simulated';
import { ANALYTICS_SDK, type AnalyticsSdk } from '../bridges/analytics/definitions';
import { simulatedAnalyticsSdk } from '../bridges/analytics/simulated';
import { TRACKING_REQUEST, type TrackingRequest } from '../bridges/tracking/definitions';
import { simulatedTrackingRequest } from '../bridges/tracking/simulated';
import { noBridge } from '../bridges/none';
import type { NativeBridges } from '../bridges/native_bridges';

/** One call a simulated native half received, as the preview panel lists it. */
export interface ReceivedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
}

export interface SimulatedHalvesOptions {
  now?: () => number;
  /** Where the ads are drawn. */
  page?: Document;
  /** The app's focus ring, which the test ad's buttons show. */
  focusRing?: FocusRing;
}

/**
 * The native halves that exist only on phones, simulated in-process for device preview. Each
 * keeps what it receives, so the preview panel can show the app's outgoing calls. A half the
 * previewed device does not have is null: the preview does not pretend to one.
 */
export class SimulatedHalves {
  readonly received = new StateHolder<readonly ReceivedCall[]>([], (a, b) => a === b);
  /** The ringtone service's simulated half; absent on a device without one. */
  readonly ringtones: SimulatedRingtoneService | null = null;
  readonly ringtoneService: RingtoneService | null = null;
  /** The ad SDK, which also draws its banner views. */
  readonly ads: SimulatedAdSdk;
  readonly analytics: AnalyticsSdk;
  /** Only iOS asks the user about tracking. */
  readonly tracking: TrackingRequest | null = null;
  /** The app's bridges to these halves; one the device does not have fails as a missing plugin. */
  readonly bridges: NativeBridges;

  constructor(profile: DeviceProfile, query: URLSearchParams, { now = Date.now, page = document, focusRing }: SimulatedHalvesOptions = {}) {
    const record = (channel: string, method: string, args: unknown) =>
      this.received.update((calls) => [...calls.slice(-199), { channel, method, args, at: now() }]);

    if (hasRingtoneService(profile)) {
      const ringtones = new SimulatedRingtoneService(profile.androidSdkLevel ?? 33, (query.get('ringtone') as RingtoneAnswer | null) ?? 'true');
      this.ringtones = ringtones;
      // Asking the SDK level is no request of the user's: the panel leaves it out.
      this.ringtoneService = new InProcessBridge(RINGTONE_SERVICE, recordedHalf(RINGTONE_SERVICE, ringtones.half, record, ['getPlatformSdk']));
    }
    this.ads = new SimulatedAdSdk({ record, mode: adsPreviewModeOf(query.get('ads')), document: page, focusRing });
    this.analytics = new InProcessBridge(ANALYTICS_SDK, recordedHalf(ANALYTICS_SDK, simulatedAnalyticsSdk, record));
    if (profile.platform === 'ios') this.tracking = new InProcessBridge(TRACKING_REQUEST, recordedHalf(TRACKING_REQUEST, simulatedTrackingRequest, record));
    this.bridges = {
      ringtoneService: this.ringtoneService,
      analyticsSdk: this.analytics,
      trackingRequest: this.tracking ?? noBridge(TRACKING_REQUEST),
      adSdk: this.ads.bridge,
      bannerViews: this.ads,
    };
  }
}
