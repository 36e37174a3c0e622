import { createRoot } from 'react-dom/client';
import type { Platform } from '../app/startup';
import type { AppConfig } from '../config/app_config';
import type { AudioPlayerConfig } from '../config/audio_player_config';
import { initialiseDefaultCloudApp } from './cloud_default_app';
import { ConsoleDebugLog } from './debug_log';
import { detectDeviceProfile } from './detection';
import { NativeDeviceInfo, ProfileDeviceInfo } from './device_info';
import { browserDocumentShell } from './document_shell';
import { MethodChannel, noTransport } from './method_channel';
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
  const native = !profile.preview && profile.platform !== 'web';
  // Native halves are reached through the shell's bridge on phones and are simulated in device
  // preview as their features land; until then a call fails as a missing plugin.
  const transport = noTransport;
  return {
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
    openSettingsStore,
    analyticsBridge: new MethodChannel('flurry_analytics', transport),
    trackingBridge: new MethodChannel('tracking_transparency', transport),
    initialiseDefaultCloudApp: (config: AppConfig) => {
      const player = config.screens.map((entry) => entry.screen).find((screen): screen is AudioPlayerConfig => screen.typeName === 'AudioPlayerConfig');
      if (!player) return Promise.reject(new Error('No cloud project is configured'));
      return initialiseDefaultCloudApp(player.source.options);
    },
    crashScope: {
      onUncaught(listener) {
        window.addEventListener('error', (event) => listener(event.error ?? event.message));
        window.addEventListener('unhandledrejection', (event) => listener(event.reason));
      },
    },
    attach(root) {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      createRoot(container).render(root);
    },
  };
}
