import type { AndroidVersion, DeviceInfo } from '../platform/device_info';
import type { MethodChannel } from '../platform/method_channel';

/** The channel of the tracking-transparency request's native bridge (iOS). */
export const TRACKING_CHANNEL = 'tracking_transparency';

export const TRACKING_STATUSES = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'] as const;
export type TrackingStatus = (typeof TRACKING_STATUSES)[number];

/** iOS asks the user for tracking permission; elsewhere tracking transparency does not exist. */
export async function requestTrackingAuthorization(platform: string, bridge: MethodChannel): Promise<TrackingStatus> {
  if (platform !== 'ios') return 'notSupported';
  const answer = await bridge.invokeMethod<number>('requestTrackingAuthorization');
  return TRACKING_STATUSES[answer] ?? 'notDetermined';
}

/** The device's Android version, asked once and remembered. */
export class AndroidVersionQuery {
  private answer: Promise<AndroidVersion> | null = null;

  constructor(private readonly deviceInfo: DeviceInfo) {}

  get(): Promise<AndroidVersion> {
    if (!this.answer) {
      this.answer = this.deviceInfo.androidVersion();
      this.answer.catch(() => {
        this.answer = null;
      });
    }
    return this.answer;
  }
}

/** The SDK level to act on: a missing one counts as −1. */
export function sdkLevelOf(version: AndroidVersion): number {
  return version.sdkInt ?? -1;
}
