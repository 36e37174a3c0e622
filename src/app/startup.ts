import { createElement } from 'react';
import type { AppConfig } from '../config/app_config';
import { fontsNamedBy } from '../config/theme_config';
import { buildAppConfig } from '../config/mirelto_config';
import { analyticsEventLogger } from '../analytics/analytics_events';
import { applyCrashOptions, configureCrashScope, CrashReporter, initCrashReporting, type CrashReporterSettings } from '../analytics/crash_reporting';
import type { EventReporter } from '../analytics/event_reporter';
import { registerFirebaseAnalytics } from '../analytics/firebase_analytics';
import { setUpFlurry } from '../analytics/flurry_setup';
import { AndroidVersionQuery, requestTrackingAuthorization } from '../analytics/platform_queries';
import { initialiseAds } from '../ads/initialise_ads';
import type { AdServices } from '../ads/banner_slot';
import { NativeAdRegistry } from '../ads/native_ad_registry';
import { UnityAdsBridge } from '../ads/unity_ads';
import { builtInGamificationSource, type GamificationSource } from '../ads/gamification/gamification_source';
import type { DebugLog } from '../platform/debug_log';
import type { DeviceInfo } from '../platform/device_info';
import type { DeviceProfile } from '../platform/device_profile';
import type { DocumentShell } from '../platform/document_shell';
import type { FontService } from '../platform/font_service';
import type { MethodChannel } from '../platform/method_channel';
import type { NativeViewHost } from '../platform/native_view_host';
import type { SettingsStore } from '../platform/settings_store';
import type { SystemUi } from '../platform/system_ui';
import type { LinkLauncher } from '../platform/link_launcher';
import type { CloudStorageClient } from '../platform/cloud_storage';
import type { Connectivity } from '../platform/connectivity';
import { SessionHolder } from '../audio/session_holder';
import type { RingtoneSetter } from '../audio_utils/ringtone_setter';
import { ArtworkLoader } from '../audio_utils/artwork_loader';
import type { BackgroundWorker } from '../platform/background_worker';
import type { PictureUrls } from '../platform/picture_urls';
import type { TrackTags } from '../audio_utils/id3/embedded_picture';
import type { PeriodicTicks } from '../platform/periodic_ticks';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { MediaSessionService } from '../platform/media_session';
import type { PlaybackEngine } from '../platform/playback_engine';
import type { DeviceFiles } from '../platform/device_files';
import type { AssetBundle, HttpClient } from '../platform/http_client';
import { SnackBarMessenger } from './snack_bar_messenger';
import { BufferedQueue } from '../shared/buffered_queue';
import { loadedOnFirstCall } from '../shared/loaded_on_first_call';
import { AppRoot } from './app_root';
import type { AppServices } from './app_services';
import { AppState } from './app_state';
import { diagnosticHook, setDiagnosticHook } from './diagnostic_hook';
import { NavigationHub } from './navigation_hub';

export const FIREBASE_INIT_FAILED = 'Firebase init(analytics) failed';

/** Everything platform-specific that start-up is handed by the composition root. */
export interface Platform {
  /** Resolves when the platform bindings are ready; nothing uses a channel before. */
  ready(): Promise<void>;
  profile: DeviceProfile;
  debugLog: DebugLog;
  /** The bundled fonts; start-up asks for those the configuration names. */
  fonts: FontService;
  deviceInfo: DeviceInfo;
  systemUi: SystemUi;
  documentShell: DocumentShell;
  linkLauncher: LinkLauncher;
  cloudStorage: CloudStorageClient;
  connectivity: Connectivity;
  /** Loads what must already be there later, offline included; run once the splash shows. */
  warmUp(): void;
  /**
   * The media-session service and the playback engine: loaded on first use (a player page
   * opening), so the splash does not wait for them. Answers the same service every time.
   */
  loadPlayback(): Promise<{ mediaSession: MediaSessionService; createEngine(): PlaybackEngine }>;
  /** The native ringtone service; null where the device has none (iOS, the browser). */
  ringtoneChannel: MethodChannel | null;
  requestStoragePermission(): Promise<unknown>;
  files: DeviceFiles;
  http: HttpClient;
  assets: AssetBundle;
  /** Foreground and background changes of the app. */
  lifecycle: AppLifecycle;
  /** Reads a track's embedded cover picture off the UI loop. */
  pictureReader: BackgroundWorker<Uint8Array, Uint8Array | null>;
  /** Reads a streamed track's picture and artist off the UI loop, by its URL; absent, streamed tracks get neither. */
  tagReader?: BackgroundWorker<string, TrackTags>;
  /** Object URLs of pictures for the system's media controls; absent, pictures go to files. */
  pictureUrls?: PictureUrls;
  /** Periodic timers that run off the UI loop (the gamification refresh). */
  periodicTicks: PeriodicTicks;
  /** Device preview's stand-in for the gamification source, given the app's own and the playlist routes. */
  previewGamification?(source: GamificationSource, playerRoutes: readonly string[]): GamificationSource;
  openSettingsStore(): Promise<SettingsStore>;
  analyticsBridge: MethodChannel;
  trackingBridge: MethodChannel;
  /** The ad SDK's bridge channels by name: its main channel and those it calls back on. */
  adChannel(name: string): MethodChannel;
  /** Creates the ad SDK's native views (banners); null where none can be shown. */
  nativeViews: NativeViewHost | null;
  initialiseDefaultCloudApp(config: AppConfig): Promise<void>;
  /** Where crash reports go; the SDK's own fetch transport when absent. */
  crashTransport?: CrashReporterSettings['transport'];
  /** Attaches the root view to the window; resolves once it is drawn. */
  attach(root: ReturnType<typeof createElement>): Promise<void>;
}

export interface StartedApp {
  config: AppConfig;
  hub: NavigationHub;
  crashReporter: CrashReporter;
}

/** Start-up, in order; nothing is drawn before the ads initialisation completes. */
export async function startApp(platform: Platform, buildConfig: () => AppConfig = buildAppConfig): Promise<StartedApp> {
  await platform.ready();
  const appState = new AppState(platform.openSettingsStore);
  const config = buildConfig();
  for (const { family, weight } of fontsNamedBy(config)) platform.fonts.request(family, weight);
  setDiagnosticHook(() => {});

  // The SDK's script comes once the splash is up (or at the first report): until then the reporter
  // keeps what it is given and catches the page's errors itself.
  const crashReporter = new CrashReporter({ transport: platform.crashTransport, deferSdk: true });
  const reportError = (error: unknown, stack: string | undefined, hint: Record<string, string>) => crashReporter.capture(error, stack, hint);
  const logAnalyticsEvent = analyticsEventLogger(platform.profile.platform, platform.analyticsBridge);
  const hub = new NavigationHub({ logAnalyticsEvent, reportError });
  const androidVersion = new AndroidVersionQuery(platform.deviceInfo);
  const unity = new UnityAdsBridge({ channel: (name) => platform.adChannel(name), platform: platform.profile.platform, views: platform.nativeViews });
  let ads: AdServices | null = null;
  let eventReporter: EventReporter | null = null;
  const nativeAds = new NativeAdRegistry();

  // Before the event reporter exists, delays land here and reach the splash when it listens.
  const noDelays = new BufferedQueue<number>();
  const snackBars = new SnackBarMessenger();
  const { ringtoneChannel } = platform;
  // The ringtone setter and the session's handler load with their first use.
  let ringtones: Promise<RingtoneSetter> | null = null;
  const ringtoneSetter = (channel: MethodChannel) =>
    (ringtones ??= import('../audio_utils/ringtone_setter').then(
      ({ RingtoneSetter }) =>
        new RingtoneSetter({
          channel,
          requestStoragePermission: platform.requestStoragePermission,
          files: platform.files,
          assets: platform.assets,
          http: platform.http,
          snackBars,
          debugLog: platform.debugLog,
        }),
    ));
  type SessionModules = [Awaited<ReturnType<Platform['loadPlayback']>>, typeof import('../audio/audio_services')];
  let sessionModules: SessionModules | null = null;
  const loadSessions = () =>
    Promise.all([platform.loadPlayback(), import('../audio/audio_services')]).then((loaded): SessionModules => (sessionModules = loaded));
  const newSession = ([{ mediaSession, createEngine }, { sessionFactory }]: SessionModules, ...args: Parameters<AppServices['audio']['createSession']>) =>
    sessionFactory(mediaSession, createEngine, config.applicationId)(...args);
  const services: AppServices = {
    snackBars,
    audio: {
      sessions: new SessionHolder(),
      prepare: () => void loadSessions().catch(() => undefined),
      // Once its modules are there, a session is made at once, within the press that asks for it:
      // its stream starts loading before the screen is drawn again for the press.
      createSession: (...args) => {
        const loaded = sessionModules;
        return loaded ? new Promise((resolve) => resolve(newSession(loaded, ...args))) : loadSessions().then((modules) => newSession(modules, ...args));
      },
      artwork: new ArtworkLoader({
        assets: platform.assets,
        files: platform.files,
        pictureReader: platform.pictureReader,
        tagReader: platform.tagReader,
        pictureUrls: platform.pictureUrls,
        log: (line) => platform.debugLog.write(line),
      }),
      setTrackAs: ringtoneChannel
        ? async (controller, kind, options) =>
            (await ringtoneSetter(ringtoneChannel)).setTrackAs(controller.value, kind, { ...options, isMounted: () => !controller.state.isClosed })
        : undefined,
    },
    hub,
    profile: platform.profile,
    debugLog: platform.debugLog,
    systemUi: platform.systemUi,
    appState,
    linkLauncher: platform.linkLauncher,
    warmUp: () => {
      platform.warmUp();
      void crashReporter.loadSdk();
    },
    crashReporter,
    // Loaded with the first playlist that asks for its tracks.
    trackSource: loadedOnFirstCall(
      () =>
        import('../audio/track_source').then(
          ({ TrackSource }) =>
            new TrackSource({
              cloud: platform.cloudStorage,
              connectivity: platform.connectivity,
              settings: appState.settings,
              diagnosticHook,
            }),
        ),
      ['loadTracks'],
    ),
    diagnosticHook,
    splashDelays: () => eventReporter?.splashDelays ?? noDelays,
    eventReporter: () => eventReporter,
    ads: () => ads,
  };

  const afterAds = () => {
    platform.initialiseDefaultCloudApp(config).then(
      () => registerFirebaseAnalytics(hub, appState.settings),
      (error: unknown) => {
        platform.debugLog.write(FIREBASE_INIT_FAILED);
        platform.debugLog.write(String(error));
      },
    );
    const playerRoutes = config.screens
      .map((entry) => entry.screen)
      .filter((screen) => screen.typeName === 'AudioPlayerConfig')
      .map((screen) => screen.route);
    const ownGamification = builtInGamificationSource(platform.periodicTicks);
    const gamification = platform.previewGamification?.(ownGamification, playerRoutes) ?? ownGamification;
    // Analytics is set up once the view tree exists; a root that cannot be attached is reported
    // as any failure of the page is.
    void platform
      .attach(createElement(AppRoot, { config, services, documentShell: platform.documentShell, gamification }))
      .then(() => setUpFlurry(config, platform.profile.platform, platform.analyticsBridge, platform.debugLog, logAnalyticsEvent));
  };

  const appRunner = () => {
    void initialiseAds(config, {
      platform: platform.profile.platform,
      hub,
      androidVersion: () => androidVersion.get(),
      requestTrackingAuthorization: () => requestTrackingAuthorization(platform.profile.platform, platform.trackingBridge),
      reportError,
      diagnosticHook,
      unity,
      logAnalyticsEvent,
      debugLog: platform.debugLog,
      nativeAds,
      eventReporter: { http: platform.http, lifecycle: platform.lifecycle, log: platform.debugLog },
    }).then((started) => {
      eventReporter = started.eventReporter;
      const { interstitialManager, bannerManager } = started;
      ads = { interstitials: interstitialManager, banners: bannerManager, nativeAds, unity, logAnalyticsEvent, debugLog: platform.debugLog };
      afterAds();
    });
  };

  await initCrashReporting(crashReporter, (options) => applyCrashOptions(config, options), appRunner);
  configureCrashScope(crashReporter, config);
  return { config, hub, crashReporter };
}
