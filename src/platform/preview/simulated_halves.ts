import { StateHolder } from '../../shared/state_holder';
import { hasRingtoneService, type DeviceProfile } from '../device_profile';
import { InProcessTransport } from '../method_channel';
import { SimulatedRingtoneService, type RingtoneAnswer } from './simulated_ringtone_service';
import { ANALYTICS_CHANNEL } from '../../analytics/analytics_events';
import { TRACKING_CHANNEL } from '../../analytics/platform_queries';
import { RINGTONE_CHANNEL } from '../../audio_utils/ringtone_kinds';
import { UNITY_ADS_CHANNEL } from '../../ads/unity_ads';
import { adsPreviewModeOf, SimulatedAdSdk } from './simulated_ad_sdk';

/** One call a simulated native half received, as the preview panel lists it. */
export interface ReceivedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
}

/**
 * The native halves that exist only on phones, simulated in-process for device preview. Each
 * keeps what it receives, so the preview panel can show the app's outgoing calls.
 */
export class SimulatedHalves {
  readonly transport = new InProcessTransport();
  readonly received = new StateHolder<readonly ReceivedCall[]>([], (a, b) => a === b);
  /** Absent on a device without a ringtone service: the preview does not pretend to one. */
  readonly ringtones: SimulatedRingtoneService | null = null;
  /** The ad SDK, which also draws its banner views. */
  readonly ads: SimulatedAdSdk;

  constructor(profile: DeviceProfile, query: URLSearchParams, now: () => number = Date.now, page: Document = document) {
    const record = (channel: string, method: string, args: unknown) =>
      this.received.update((calls) => [...calls.slice(-199), { channel, method, args, at: now() }]);

    if (hasRingtoneService(profile)) {
      const ringtones = new SimulatedRingtoneService(profile.androidSdkLevel ?? 33, (query.get('ringtone') as RingtoneAnswer | null) ?? 'true');
      this.ringtones = ringtones;
      this.transport.registerNative(RINGTONE_CHANNEL, (method, args) => {
        if (method !== 'getPlatformSdk') record(RINGTONE_CHANNEL, method, args);
        return ringtones.handler(method, args);
      });
    }
    this.ads = new SimulatedAdSdk({ transport: this.transport, record, mode: adsPreviewModeOf(query.get('ads')), document: page });
    this.transport.registerNative(UNITY_ADS_CHANNEL, this.ads.handler);
    // The analytics SDK records every event: "recorded" is index 1 of its status list.
    this.transport.registerNative(ANALYTICS_CHANNEL, (method, args) => {
      record(ANALYTICS_CHANNEL, method, args);
      return method === 'logEventWithParameters' ? 1 : null;
    });
    if (profile.platform === 'ios') {
      // The simulated user allows tracking (index 3, "authorized").
      this.transport.registerNative(TRACKING_CHANNEL, (method, args) => {
        record(TRACKING_CHANNEL, method, args);
        return 3;
      });
    }
  }
}
