/*
 * Builds the object through which the app reaches the browser or the native shell's web view. The
 * device profile is read first, because it decides which device information service is used and
 * whether the method channels reach simulated native halves. The ringtone, analytics and tracking
 * channels share one transport, and one debug log serves the system UI and the media session. Work
 * that must wait, such as opening the cloud app, listening for errors or rendering, sits in
 * functions that run only when called.
 */
import { createRoot } from 'react-dom/client';
import type { Platform } from '../app/startup';
import type { AppConfig } from '../config/app_config';
import type { AudioPlayerConfig } from '../config/audio_player_config';
import { initialiseDefaultCloudApp } from './cloud_default_app';
import { ConsoleDebugLog } from './debug_log';
import { detectDeviceProfile } from './detection';
import { NativeDeviceInfo, ProfileDeviceInfo } from './device_info';
import { browserDocumentShell } from './document_shell';
import { InProcessTransport, MethodChannel, noTransport, type ChannelTransport } from './method_channel';
import { DEVICE_PREVIEW } from './detection';
import { BrowserMediaSessionService } from './browser_media_session';
import { HtmlAudioEngine } from './html_audio_engine';
import { CapacitorDeviceFiles } from './device_files';
import { fetchHttpClient, httpAssetBundle } from './http_client';
import { RINGTONE_CHANNEL } from '../audio_utils/ringtone_setter';
import { SimulatedRingtoneService, type RingtoneAnswer } from './preview/simulated_ringtone_service';
import { openSettingsStore } from './settings_store';
import { CapacitorSystemUi } from './system_ui';
import { BrowserLinkLauncher } from './link_launcher';
import { FirebaseStorageClient } from './firebase_storage_client';
import { networkConnectivity } from './connectivity';
import { readAppSettings } from '../config/app_settings';
import { LIST_TIME_LIMIT_MS } from '../audio/track_source';

/** The composition root's platform in a browser or the native shell's web view. */
export function browserPlatform(): Platform {
  const profile = detectDeviceProfile();
  const debugLog = new ConsoleDebugLog();
  // True only inside the native shell: a previewed Android device has `preview` set, and a plain
  // web page has platform `web`, so both give false.
  const native = !profile.preview && profile.platform !== 'web';
  // Native halves: simulated in-process under device preview (never on a plain web device), and
  // absent on a web deployment, where every call fails as a missing plugin.
  let transport: ChannelTransport = noTransport;
  // A preview opened with `?device=web` has `preview` set too, but keeps `noTransport`, so its
  // channel calls fail as they do on a web deployment.
  if (DEVICE_PREVIEW && profile.preview && profile.platform !== 'web') {
    const halves = new InProcessTransport();
    const query = new URLSearchParams(window.location.search);
    // A previewed iOS device has a null SDK level and gets 33 here, while `?device=android&sdk=19`
    // passes 19. Without a `ringtone` parameter the answer is 'true'.
    const ringtones = new SimulatedRingtoneService(profile.androidSdkLevel ?? 33, (query.get('ringtone') as RingtoneAnswer | null) ?? 'true');
    // Must be the same name that `ringtoneChannel` is built with below, or its calls would not
    // find this handler.
    halves.registerNative(RINGTONE_CHANNEL, ringtones.handler);
    (window as unknown as { __mireltoPreview?: unknown }).__mireltoPreview = { ringtones };
    transport = halves;
  }
  const http = fetchHttpClient;
  // The connectivity plugin loads its browser half on first use; load it now, so that a check
  // made later without network can still answer.
  networkConnectivity.connectionType().catch(() => undefined);
  return {
    // Once parsing is over, `DOMContentLoaded` may already have fired and a new listener would
    // wait forever, so any state but 'loading' resolves at once.
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    profile,
    debugLog,
    deviceInfo: native ? new NativeDeviceInfo(profile.platform) : new ProfileDeviceInfo(profile),
    systemUi: new CapacitorSystemUi(debugLog, native),
    documentShell: browserDocumentShell,
    linkLauncher: new BrowserLinkLauncher(),
    cloudStorage: new FirebaseStorageClient({
      emulator: readAppSettings().storageEmulator || undefined,
      maxOperationRetryTimeMs: LIST_TIME_LIMIT_MS,
    }),
    connectivity: networkConnectivity,
    mediaSession: BrowserMediaSessionService.forBrowser({ log: (line) => debugLog.write(line) }),
    createEngine: () => new HtmlAudioEngine(),
    ringtoneChannel: new MethodChannel(RINGTONE_CHANNEL, transport),
    // The browser has no storage permission to ask for; the simulated device grants it.
    requestStoragePermission: async () => 'granted',
    files: new CapacitorDeviceFiles(),
    http,
    assets: httpAssetBundle(http, document.baseURI),
    openSettingsStore,
    analyticsBridge: new MethodChannel('flurry_analytics', transport),
    trackingBridge: new MethodChannel('tracking_transparency', transport),
    initialiseDefaultCloudApp: (config: AppConfig) => {
      // The first audio player in the order of the configured screens supplies the options; later
      // players are not looked at.
      const player = config.screens.map((entry) => entry.screen).find((screen): screen is AudioPlayerConfig => screen.typeName === 'AudioPlayerConfig');
      if (!player) return Promise.reject(new Error('No cloud project is configured'));
      return initialiseDefaultCloudApp(player.source.options);
    },
    crashScope: {
      onUncaught(listener) {
        // `event.error` can be null, for example for a script of another origin, and the listener
        // then gets the message text instead of an error object.
        window.addEventListener('error', (event) => listener(event.error ?? event.message));
        window.addEventListener('unhandledrejection', (event) => listener(event.reason));
      },
    },
    // Needs the parsed document, so `ready` has to resolve first. Each call makes a new React root
    // on the same element, so it should run once per page.
    attach(root) {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      createRoot(container).render(root);
    },
  };
}
