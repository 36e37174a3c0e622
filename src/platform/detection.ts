import { Capacitor } from '@capacitor/core';
import { previewProfileFromQuery, webProfile, type DeviceProfile, type PlatformName } from './device_profile';

declare const __DEVICE_PREVIEW__: boolean;

/** True when this bundle is served by the dev server (device preview). */
export const DEVICE_PREVIEW: boolean = typeof __DEVICE_PREVIEW__ !== 'undefined' && __DEVICE_PREVIEW__;

/** Chosen once at start-up: the native shell, the previewed device, or the plain web. */
export function detectDeviceProfile(): DeviceProfile {
  if (Capacitor.isNativePlatform()) {
    const platform = Capacitor.getPlatform() as PlatformName;
    return { platform, androidSdkLevel: null, preview: false, locales: [], initialRoute: null, webViewUrl: null };
  }
  if (DEVICE_PREVIEW) return previewProfileFromQuery(window.location.search);
  return webProfile();
}
