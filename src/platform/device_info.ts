import type { DeviceProfile, PlatformName } from './device_profile';

export interface AndroidVersion {
  /** The SDK level, or null when the device information has none. */
  readonly sdkInt: number | null;
}

/** The device-information service. */
export interface DeviceInfo {
  readonly platform: PlatformName;
  androidVersion(): Promise<AndroidVersion>;
}

/** Answers from the device profile (the web build and device preview). */
export class ProfileDeviceInfo implements DeviceInfo {
  constructor(private readonly profile: DeviceProfile) {}

  get platform(): PlatformName {
    return this.profile.platform;
  }

  async androidVersion(): Promise<AndroidVersion> {
    return { sdkInt: this.profile.platform === 'android' ? this.profile.androidSdkLevel : null };
  }
}

/** Answers from the native shell through the Device plugin. */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(readonly platform: PlatformName) {}

  async androidVersion(): Promise<AndroidVersion> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return { sdkInt: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null };
  }
}
