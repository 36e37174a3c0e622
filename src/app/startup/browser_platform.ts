import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import type { AppConfig } from '../../config/app_config';
import type { CrashReporterSettings } from '../../analytics/crash_reporting';
import type { AudioPlayerConfig } from '../../config/audio_player_config';
import { initialiseDefaultCloudApp } from '../../platform/cloud_default_app';
import { ConsoleDebugLog } from '../../platform/debug_log';
import { detectDeviceProfile } from '../../platform/detection';
import { NativeDeviceInfo, ProfileDeviceInfo } from '../../platform/device_info';
import { browserDocumentShell } from '../../platform/document_shell';
import { DEVICE_PREVIEW } from '../../platform/detection';
import type { DeviceFiles } from '../../platform/device_files';
import { pathOfFileUri } from '../../audio_utils/artwork_loader';
import { webWorker } from '../../platform/background_worker';
import { pagePictureUrls } from '../../platform/picture_urls';
import type { TrackTags } from '../../audio_utils/id3/track_tags';
import { workerPeriodicTicks } from '../../platform/periodic_ticks';
import { previewGamificationSource } from '../../ads/gamification/gamification_preview';
import { capacitorAppLifecycle, capacitorStateChanges } from '../../platform/app_lifecycle';
import { fetchHttpClient, httpAssetBundle } from '../../platform/http_client';
import { bundledFontService } from '../../platform/font_service';
import type { SimulatedHalves } from '../../platform/preview/simulated_halves';
import { FOCUS_RING_DARK, FOCUS_RING_LIGHT, FOCUS_RING_WIDTH } from '../theme/focus_ring';
import { nativeBridgesFor } from './bridge_halves';
import type { PreviewStrip } from '../../platform/preview/preview_panel';
import { openSettingsStore } from '../../platform/settings_store';
import { CapacitorSystemUi } from '../../platform/system_ui';
import { BrowserLinkLauncher } from '../../platform/link_launcher';
import { STORAGE_NOT_CONFIGURED, type CloudStorageClient } from '../../platform/cloud_storage';
import { networkConnectivity } from '../../platform/connectivity';
import { isPlaceholder, readAppSettings } from '../../config/app_settings';
import { afterNextFrame } from '../../platform/next_frame';
import { windowUncaughtErrors } from '../../platform/uncaught_errors';
import { loadedOnFirstCall } from '../../shared/loaded_on_first_call';

/** True when the dev server builds the page (device preview); set by the build. */
declare const __DEVICE_PREVIEW__: boolean;

/** The composition root's platform in a browser or the native shell's web view. */
export function browserPlatform(): Platform {
  const profile = detectDeviceProfile();
  const debugLog = new ConsoleDebugLog();
  const settings = readAppSettings();
  const storageConfigured = settings.storageEmulator !== '' || !isPlaceholder(settings, 'storageApiKey');
  if (!storageConfigured) debugLog.write(STORAGE_NOT_CONFIGURED);
  if (isPlaceholder(settings, 'eventServiceUrl')) debugLog.write(EVENT_SERVICE_NOT_CONFIGURED);
  const native = !profile.preview && profile.platform !== 'web';
  const startQuery = window.location.search;
  const workerMode = Capacitor.isNativePlatform() ? 'native' : DEVICE_PREVIEW ? 'devServer' : 'production';
  // Device preview's simulated native halves, made when the bridges are chosen. The build's own
  // constant decides, so the production build drops their code altogether.
  let halves: SimulatedHalves | null = null;
  const simulate = __DEVICE_PREVIEW__
    ? async () => {
        const { SimulatedHalves } = await import('../../platform/preview/simulated_halves');
        halves = new SimulatedHalves(profile, new URLSearchParams(window.location.search), {
          focusRing: { width: FOCUS_RING_WIDTH, light: FOCUS_RING_LIGHT, dark: FOCUS_RING_DARK },
        });
        // Browser tests read what the simulated halves received.
        (window as unknown as { __mireltoPreview?: unknown }).__mireltoPreview = { ringtones: halves.ringtones, received: halves.received };
        return halves;
      }
    : null;
  const http = fetchHttpClient;
  const connectivity = networkConnectivity();
  // Files and cloud storage serve the players and the ringtones, not the splash: their code loads
  // with their first use.
  const files: DeviceFiles = loadedOnFirstCall(
    () => import('../../platform/device_files').then(({ CapacitorDeviceFiles }) => new CapacitorDeviceFiles()),
    ['temporaryDirectory', 'externalStorageDirectories', 'writeFile', 'readFile'],
  );
  const cloudStorage: CloudStorageClient = loadedOnFirstCall(
    () =>
      Promise.all([import('../../platform/firebase_storage_client'), import('../../audio/track_source')]).then(
        ([{ FirebaseStorageClient }, { STORAGE_RETRY_MS }]) =>
          new FirebaseStorageClient({
            emulator: settings.storageEmulator || undefined,
            maxOperationRetryTimeMs: STORAGE_RETRY_MS,
            configured: storageConfigured,
          }),
      ),
    ['getApp', 'initializeApp', 'prepare', 'listAll', 'downloadUrl'],
  );
  let playback: ReturnType<Platform['loadPlayback']> | null = null;
  let previewStrip: PreviewStrip | null = null;
  // React's renderer, the largest script of the start, is preloaded by the page, and the steps
  // before the first drawing need none of it: they run while it is still being compiled. Asked
  // for now, it is there when the root view is attached, which then draws in the same task. A
  // failure is the attaching's to report.
  const renderer = Promise.all([import('react-dom'), import('react-dom/client')]);
  renderer.catch(() => undefined);
  // What the splash does not need starts once the root view's first frame is up (or its wait has
  // run out), so that its loading and evaluation do not come between the start and that frame.
  let rootAttached = () => {};
  const rootShown = new Promise<void>((resolve) => (rootAttached = resolve)).then(afterFirstFrame);
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    profile,
    debugLog,
    fonts: bundledFontService,
    deviceInfo: native ? new NativeDeviceInfo(profile.platform) : new ProfileDeviceInfo(profile),
    systemUi: new CapacitorSystemUi(debugLog, native, (hidden) => previewStrip?.setSystemBarsHidden(hidden), rootShown),
    documentShell: browserDocumentShell,
    linkLauncher: new BrowserLinkLauncher(),
    cloudStorage,
    connectivity,
    // The connectivity plugin loads its browser half on first use; loading it while the splash
    // waits means a check made later without network can still answer. The service worker that
    // keeps the app and the heard tracks for offline use installs once the page has loaded.
    warmUp: () => {
      void connectivity.connectionType().catch(() => undefined);
      void import('../../platform/offline/app_worker_registration').then(({ afterPageLoad, browserAppWorkerHost, startAppWorker }) =>
        afterPageLoad(() => void startAppWorker({ ...browserAppWorkerHost(), query: startQuery }, workerMode, (line) => debugLog.write(line))),
      );
    },
    lifecycle: capacitorAppLifecycle(
      (error) => debugLog.write(`App lifecycle unavailable: ${String(error)}`),
      () => rootShown.then(capacitorStateChanges),
    ),
    loadPlayback: (current) =>
      (playback ??= Promise.all([
        import('./media_session_halves'),
        import('../../platform/html_audio_engine'),
        import('../../platform/offline/kept_track_drop'),
      ]).then(async ([{ mediaSessionFor }, { HtmlAudioEngine }, { browserKeptTrackDropper }]) => ({
        // Artwork files live in the app's file system; the system's media controls get their bytes.
        mediaSession: await mediaSessionFor(
          Capacitor.isNativePlatform() && profile.platform === 'android',
          current,
          (uri) => fileArtwork(files, uri),
          (line) => debugLog.write(line),
        ),
        // A track that will not decode may be a damaged copy that the service worker keeps.
        createEngine: () => new HtmlAudioEngine(undefined, { onUndecodable: browserKeptTrackDropper() }),
      }))),
    bridges: nativeBridgesFor(profile, Capacitor.isNativePlatform(), simulate),
    requestStoragePermission: async () => 'granted',
    files,
    // Two workers of one script: a cover read never waits behind a tag's download.
    pictureReader: webWorker<Uint8Array, Uint8Array | null>(() => new Worker(new URL('../../audio_utils/id3_worker.ts', import.meta.url), { type: 'module' })),
    // The download of a tag runs in the worker too: the page only posts the URL and takes the picture.
    tagReader: webWorker<string, TrackTags>(() => new Worker(new URL('../../audio_utils/id3_worker.ts', import.meta.url), { type: 'module' })),
    // A native media session needs a file; the browser's shows an object URL.
    pictureUrls: Capacitor.isNativePlatform() ? undefined : pagePictureUrls,
    // Its worker starts once the root view's first frame is up, not in the middle of drawing it.
    periodicTicks: workerPeriodicTicks(() => new Worker(new URL('../../platform/tick_worker.ts', import.meta.url), { type: 'module' }), rootShown),
    previewGamification:
      DEVICE_PREVIEW && profile.preview
        ? (source, playerRoutes) => previewGamificationSource(new URLSearchParams(window.location.search), source, playerRoutes)
        : undefined,
    http,
    assets: httpAssetBundle(http, document.baseURI),
    openSettingsStore,
    initialiseDefaultCloudApp: (config: AppConfig) => {
      const player = config.screens.map((entry) => entry.screen).find((screen): screen is AudioPlayerConfig => screen.typeName === 'AudioPlayerConfig');
      if (!player) return Promise.reject(new Error('No cloud project is configured'));
      // The root view is attached right after this starts; the SDK is fetched once it is drawn.
      return rootShown.then(() => initialiseDefaultCloudApp(player.source.options));
    },
    // Device preview keeps crash reports on the machine: the developer log says what would be sent.
    uncaughtErrors: windowUncaughtErrors,
    crashTransport:
      DEVICE_PREVIEW && profile.preview
        ? () => ({
            send: async ([, items]) => {
              const kind = items[0]?.[0].type ?? 'unknown';
              debugLog.write(`Crash reporting: ${kind} envelope kept on the device (device preview)`);
              return { statusCode: 200 };
            },
            flush: async () => true,
          })
        : isPlaceholder(settings, 'crashReportingDsn')
          ? unconfiguredCrashTransport(debugLog)
          : undefined,
    async attach(root) {
      try {
        const container = document.getElementById('root');
        if (!container) throw new Error('The page has no #root element');
        const [{ flushSync }, { createRoot }] = await renderer;
        const view = createRoot(container);
        // Drawn now, in this task: anything else queued meanwhile (a module that has just
        // arrived, a plugin's answer) would otherwise run before the first frame.
        flushSync(() => view.render(root));
      } finally {
        // A root that could not be drawn leaves the page as it is: what waits for it goes ahead.
        rootAttached();
      }
      // Only the dev server's device preview has the panel. The build's own constant, not the
      // detection module's copy of it, so that the production build does not emit its chunk.
      if (__DEVICE_PREVIEW__ && profile.preview) {
        const { mountPreviewPanel } = await import('../../platform/preview/preview_panel');
        previewStrip = mountPreviewPanel(document, { profile, halves, log: debugLog });
      }
    },
  };
}

/** The longest the first frame is waited for (a page in the background draws none). */
const FIRST_FRAME_WAIT_MS = 200;

/** Resolves once the frame being prepared has been painted, or after FIRST_FRAME_WAIT_MS. */
function afterFirstFrame(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)));
  return Promise.race([afterNextFrame(), bound]).finally(() => clearTimeout(timer));
}

export const EVENT_SERVICE_NOT_CONFIGURED = 'The event service is not configured: the build has no event service URL, nothing is sent';

export const CRASH_REPORTING_NOT_CONFIGURED = 'Crash reporting is not configured: the build has no DSN, reports are not sent';

/**
 * The placeholder DSN names a real-looking ingestion host; a build without its own DSN must not
 * send reports there, so its envelopes go nowhere; the developer log says so once.
 */
function unconfiguredCrashTransport(log: ConsoleDebugLog): CrashReporterSettings['transport'] {
  log.write(CRASH_REPORTING_NOT_CONFIGURED);
  // A transport of our own rather than the SDK's helper, which would bring the SDK in with the app.
  return () => ({ send: async () => ({ statusCode: 200 }), flush: async () => true });
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/** An artwork URI as the system shows it: "file:///" ones are the bytes of the app's file. */
async function fileArtwork(files: DeviceFiles, uri: string): Promise<string | { bytes: Uint8Array; type: string } | null> {
  if (/^(https?|data|blob):/.test(uri)) return uri;
  const path = pathOfFileUri(uri);
  if (path === null) return null;
  return { bytes: await files.readFile(path), type: IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg' };
}
