import { createElement } from 'react';
import type { AppConfig } from '../../config/app_config';
import type { AudioPlayerConfig } from '../../config/audio_player_config';
import { fontsNamedBy } from '../../config/theme_config';
import { buildAppConfig } from '../../config/mirelto_config';
import { analyticsEventLogger } from '../../analytics/analytics_events';
import { applyCrashOptions, configureCrashScope, CrashReporter, initCrashReporting } from '../../analytics/crash_reporting';
import type { EventReporter } from '../../analytics/event_reporter';
import { registerFirebaseAnalytics } from '../../analytics/firebase_analytics';
import { setUpFlurry } from '../../analytics/flurry_setup';
import { AndroidVersionQuery, requestTrackingAuthorization } from '../../analytics/platform_queries';
import { initialiseAds } from '../../ads/initialise_ads';
import type { AdServices } from '../../ads/ad_services';
import { NativeAdRegistry } from '../../ads/native_ad_registry';
import { UnityAdsBridge } from '../../ads/unity_ads';
import { builtInGamificationSource } from '../../ads/gamification/gamification_source';
import type { RingtoneService } from '../../platform/bridges/ringtone/definitions';
import { SessionHolder } from '../../audio/session_holder';
import type { RingtoneSetter } from '../../audio_utils/ringtone_setter';
import { ArtworkLoader } from '../../audio_utils/artwork_loader';
import { SnackBarMessenger } from '../snack_bar_messenger';
import { BufferedQueue } from '../../shared/buffered_queue';
import { loadedOnFirstCall } from '../../shared/loaded_on_first_call';
import { AppRoot } from '../app_root';
import type { Platform } from './platform';
import type { AppServices } from '../app_services';
import { discardDiagnostics as diagnosticHook } from '../diagnostic_hook';
import { NavigationHub } from '../navigation_hub';

export const FIREBASE_INIT_FAILED = 'Firebase init(analytics) failed';

export interface StartedApp {
  config: AppConfig;
  hub: NavigationHub;
  crashReporter: CrashReporter;
}

/** Start-up, in order; nothing is drawn before the ads initialisation completes. */
export async function startApp(platform: Platform, buildConfig: () => AppConfig = buildAppConfig): Promise<StartedApp> {
  await platform.ready();
  const settingsStore = platform.openSettingsStore();
  // Readers handle a failed opening themselves; an unobserved rejection is not an app error.
  settingsStore.catch(() => undefined);
  const bridges = await platform.bridges;
  const config = buildConfig();
  for (const { family, weight } of fontsNamedBy(config)) platform.fonts.request(family, weight);

  // The SDK's script comes once the splash is up (or at the first report): until then the reporter
  // keeps what it is given and catches the page's errors itself.
  const crashReporter = new CrashReporter({ transport: platform.crashTransport, deferSdk: true, uncaughtErrors: platform.uncaughtErrors });
  const reportError = (error: unknown, stack: string | undefined, hint: Record<string, string>) => crashReporter.capture(error, stack, hint);
  const logAnalyticsEvent = analyticsEventLogger(platform.profile.platform, bridges.analyticsSdk);
  const hub = new NavigationHub({ logAnalyticsEvent, reportError });
  const androidVersion = new AndroidVersionQuery(platform.deviceInfo);
  const unity = new UnityAdsBridge({ sdk: bridges.adSdk, platform: platform.profile.platform, views: bridges.bannerViews });
  let ads: AdServices | null = null;
  let eventReporter: EventReporter | null = null;
  const nativeAds = new NativeAdRegistry();

  // Before the event reporter exists, delays land here and reach the splash when it listens.
  const noDelays = new BufferedQueue<number>();
  const snackBars = new SnackBarMessenger();
  const { ringtoneService } = bridges;
  // The ringtone setter and the session's handler load with their first use.
  let ringtones: Promise<RingtoneSetter> | null = null;
  const ringtoneSetter = (service: RingtoneService) =>
    (ringtones ??= import('../../audio_utils/ringtone_setter').then(
      ({ RingtoneSetter }) =>
        new RingtoneSetter({
          service,
          requestStoragePermission: platform.requestStoragePermission,
          files: platform.files,
          assets: platform.assets,
          http: platform.http,
          snackBars,
          debugLog: platform.debugLog,
        }),
    ));
  // The one cell of the session's handler: the players keep it there, the media session reads it.
  const sessions = new SessionHolder();
  // Loaded with the first playlist that asks for its tracks, or when the players' storage is set up.
  const trackSource = loadedOnFirstCall(
    () =>
      import('../../audio/track_source').then(
        ({ TrackSource }) =>
          new TrackSource({
            cloud: platform.cloudStorage,
            connectivity: platform.connectivity,
            settings: settingsStore,
            diagnosticHook,
          }),
      ),
    ['loadTracks', 'prepare'],
  );
  type SessionModules = [Awaited<ReturnType<Platform['loadPlayback']>>, typeof import('../../audio/audio_services')];
  let sessionModules: SessionModules | null = null;
  const loadSessions = () =>
    Promise.all([platform.loadPlayback(sessions.current), import('../../audio/audio_services')]).then((loaded): SessionModules => (sessionModules = loaded));
  const newSession = ([{ mediaSession, createEngine }, { sessionFactory }]: SessionModules, ...args: Parameters<AppServices['audio']['createSession']>) =>
    sessionFactory(mediaSession, createEngine, config.applicationId)(...args);
  const services: AppServices = {
    snackBars,
    audio: {
      sessions,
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
      setTrackAs: ringtoneService
        ? async (controller, kind, options) =>
            (await ringtoneSetter(ringtoneService)).setTrackAs(controller.value, kind, { ...options, isMounted: () => !controller.state.isClosed })
        : undefined,
    },
    hub,
    profile: platform.profile,
    debugLog: platform.debugLog,
    systemUi: platform.systemUi,
    settingsStore,
    linkLauncher: platform.linkLauncher,
    warmUp: () => {
      platform.warmUp();
      void crashReporter.loadSdk();
    },
    crashReporter,
    trackSource,
    diagnosticHook,
    splashDelays: () => eventReporter?.splashDelays ?? noDelays,
    eventReporter: () => eventReporter,
    ads: () => ads,
  };

  const afterAds = () => {
    const players = config.screens.map((entry) => entry.screen).filter((screen): screen is AudioPlayerConfig => screen.typeName === 'AudioPlayerConfig');
    const cloudApp = platform.initialiseDefaultCloudApp(config);
    cloudApp.then(
      () => registerFirebaseAnalytics(hub, settingsStore),
      (error: unknown) => {
        platform.debugLog.write(FIREBASE_INIT_FAILED);
        platform.debugLog.write(String(error));
      },
    );
    // Each player's storage project is set up once the SDK is there, while the splash still
    // waits: a playlist's first load then makes its requests at once. A set-up that fails is
    // made again by that load, which reports what goes wrong.
    const prepareStorage = () => void trackSource.prepare(players.map((screen) => screen.source.options)).catch(() => undefined);
    cloudApp.then(prepareStorage, prepareStorage);
    const playerRoutes = players.map((screen) => screen.route);
    const ownGamification = builtInGamificationSource(platform.periodicTicks);
    const gamification = platform.previewGamification?.(ownGamification, playerRoutes) ?? ownGamification;
    // Analytics is set up once the view tree exists; a root that cannot be attached is reported
    // as any failure of the page is.
    void platform
      .attach(createElement(AppRoot, { config, services, documentShell: platform.documentShell, gamification }))
      .then(() => setUpFlurry(config, platform.profile.platform, bridges.analyticsSdk, platform.debugLog, logAnalyticsEvent));
  };

  const appRunner = () => {
    void initialiseAds(config, {
      platform: platform.profile.platform,
      hub,
      androidVersion: () => androidVersion.get(),
      requestTrackingAuthorization: () => requestTrackingAuthorization(platform.profile.platform, bridges.trackingRequest),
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
