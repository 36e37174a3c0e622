/**
 * Where the app runs. A phone build answers from the native shell; under the dev server the
 * browser poses as the device named in the URL query (device preview); a production web build is
 * always plain `web`.
 */
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceProfile {
  readonly platform: PlatformName;
  /** Android SDK level of the (previewed) device; null when the device does not say. */
  readonly androidSdkLevel: number | null;
  /** True under device preview, where native halves are simulated in-process. */
  readonly preview: boolean;
  /** Preferred locales the previewed device reports (empty: the browser's own). */
  readonly locales: readonly string[];
  /** A configured route to open after the hand-over to the home screen (device preview only). */
  readonly initialRoute: string | null;
  /** A web page to open in the in-app web view after the hand-over (device preview only). */
  readonly webViewUrl: string | null;
}

export const DEFAULT_PREVIEW_SDK = 33;

/**
 * Whether the device has a service that installs a file as its ringtone, notification or alarm
 * sound. Only Android lets an app change them; iOS and the browser have no such service, so the
 * app does not offer it there.
 */
export function hasRingtoneService(profile: DeviceProfile): boolean {
  return profile.platform === 'android';
}

export function webProfile(): DeviceProfile {
  return { platform: 'web', androidSdkLevel: null, preview: false, locales: [], initialRoute: null, webViewUrl: null };
}

/**
 * Reads the previewed device from a query such as `?device=android&sdk=19` or `?device=web`;
 * `route=/about` opens a configured route and `webview=URL` the in-app web view after the
 * hand-over to the home screen.
 */
export function previewProfileFromQuery(search: string): DeviceProfile {
  const query = new URLSearchParams(search);
  const device = query.get('device');
  const platform: PlatformName = device === 'web' || device === 'ios' ? device : 'android';
  const sdkText = query.get('sdk');
  const sdk = sdkText !== null && /^-?\d+$/.test(sdkText) ? Number(sdkText) : DEFAULT_PREVIEW_SDK;
  const locales = (query.get('locale') ?? '')
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
  return {
    platform,
    androidSdkLevel: platform === 'android' ? sdk : null,
    preview: true,
    locales,
    initialRoute: query.get('route'),
    webViewUrl: query.get('webview'),
  };
}
