import type { AndroidVersion, DeviceInfo } from '../platform/device_info';
import { TRACKING_STATUSES, type TrackingRequest } from '../platform/bridges/tracking/definitions';

export { TRACKING_STATUSES };
export type TrackingStatus = (typeof TRACKING_STATUSES)[number];

/** iOS asks the user for tracking permission; elsewhere tracking transparency does not exist. */
export async function requestTrackingAuthorization(platform: string, bridge: TrackingRequest): Promise<TrackingStatus> {
  if (platform !== 'ios') return 'notSupported';
  const answer = await bridge.call('requestTrackingAuthorization');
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
