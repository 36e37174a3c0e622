import { render } from '@testing-library/react';
import { Subscription } from 'rxjs';
import { createActivePlayerMarker, type ActivePlayerMarker } from '../../../app/active_player_marker';
import { ShellContext, type AppServices, type RouteView, type ShellContextValue } from '../../../app/app_services';
import { NavigationHub } from '../../../app/navigation_hub';
import { StackNavigator } from '../../../app/stack_navigator';
import { NavigatorView } from '../../../app/navigator_view';
import { SnackBarMessenger } from '../../../app/snack_bar_messenger';
import { SessionGate } from '../../../app/splash/session_gate';
import { AudioPlayerConfig } from '../../../config/audio_player_config';
import { buildAppConfig } from '../../../config/mirelto_config';
import { ConsoleDebugLog } from '../../../platform/debug_log';
import { previewProfileFromQuery } from '../../../platform/device_profile';
import { MemorySettingsStore } from '../../../platform/testing/memory_settings_store';
import { BufferedQueue } from '../../../shared/buffered_queue';
import { AudioHandlerBridge } from '../../audio_handler_bridge';
import type { PlayerController } from '../../player_controller';
import { SessionHolder } from '../../session_holder';
import { FakeEngine } from '../../../platform/testing/fake_engine';
import type { AudioTrack } from '../../audio_track';
import { TrackSource } from '../../track_source';
import { PlayerScreen } from '../player_screen';
import { quietSystemUi } from '../../../platform/testing/quiet_system_ui';

export interface PlayerScreenWorld {
  readonly screenConfig: AudioPlayerConfig;
  readonly snackBars: SnackBarMessenger;
  /** The app's marker of the playlist that owns the session; another playlist takes over by setting it. */
  readonly marker: ActivePlayerMarker;
  /** The sessions the screen has started, newest last, each with its fake engine. */
  readonly sessions: { handler: AudioHandlerBridge; engine: FakeEngine<AudioTrack> }[];
  /** The screen's controller, known once it has started or attached to a session. */
  controller(): PlayerController | undefined;
}

/**
 * Renders the first configured player page the way the app root does: the shell's context and
 * the navigator's view. Its folder lists one file per entry of `downloadUrls`, each resolving to
 * that URL; sessions play on fake engines.
 */
export function renderPlayerScreen(downloadUrls: readonly string[]): PlayerScreenWorld {
  const config = buildAppConfig();
  const screenConfig = config.screens.map((entry) => entry.screen).find((screen) => screen instanceof AudioPlayerConfig)!;
  const folder = screenConfig.source.folder;
  // The keys serve both as the folder listing and as the lookup for download URLs: two URLs give
  // "track 1.mp3" and "track 2.mp3" under the configured folder. A Map keeps insertion order, so
  // the listing follows the order of the argument, and an empty argument gives an empty folder.
  const urlOf = new Map(downloadUrls.map((url, i) => [`${folder}/track ${i + 1}.mp3`, url]));

  const marker = createActivePlayerMarker();
  const snackBars = new SnackBarMessenger();
  const debugLog = new ConsoleDebugLog(20, () => {});
  // One promise is shared by the app services and the track source, so both read and write the
  // same store.
  const settings = Promise.resolve(new MemorySettingsStore());
  const sessions: PlayerScreenWorld['sessions'] = [];
  // The artwork follower is the one piece a started session hands its controller to.
  const controllers: PlayerController[] = [];

  const services: AppServices = {
    hub: new NavigationHub({ logAnalyticsEvent: async () => 'recorded', reportError: async () => {} }),
    snackBars,
    profile: previewProfileFromQuery('?device=android&sdk=33'),
    debugLog,
    systemUi: quietSystemUi,
    settingsStore: settings,
    linkLauncher: { canLaunch: async () => true, launch: async () => true },
    warmUp: () => {},
    trackSource: new TrackSource({
      cloud: {
        getApp: async (name) => ({ name }),
        initializeApp: async (_options, name) => ({ name }),
        prepare: async () => {},
        listAll: async () => [...urlOf.keys()],
        // The lookup succeeds for paths that came from listAll, which returns the keys of the same
        // map.
        downloadUrl: async (_app, path) => urlOf.get(path)!,
      },
      connectivity: { connectionType: async () => 'wifi' },
      settings,
      diagnosticHook: () => {},
    }),
    audio: {
      sessions: new SessionHolder(),
      prepare: () => {},
      // Each call makes a new engine, so sessions share no playback state.
      createSession: async (sessionMarker, index, tracks) => {
        const engine = new FakeEngine<AudioTrack>();
        const handler = new AudioHandlerBridge({ engine, tracks, startIndex: index, marker: sessionMarker, playlistMode: true });
        // The session is recorded only after its handler has initialised, so an entry found in the
        // list is ready to use; if initialising fails, nothing is recorded and the screen's call
        // rejects.
        await handler.initialised;
        sessions.push({ handler, engine });
        return handler;
      },
      // Being defined is enough for the screen to offer its "Set as" action once tracks are
      // loaded; choosing an entry then has no effect.
      setTrackAs: async () => {},
      artwork: {
        loadBackgroundImage: () => {},
        // Captures the controller, which the screen creates internally and does not expose. The
        // empty subscription gives the caller something to unsubscribe from, with no effect.
        follow: (_handler, controller) => {
          controllers.push(controller);
          return Subscription.EMPTY;
        },
      },
    },
    diagnosticHook: () => {},
    splashDelays: () => new BufferedQueue<number>(),
  };

  const stackNavigator = new StackNavigator<RouteView>(new Map([[screenConfig.route, () => () => <PlayerScreen screen={screenConfig} />]]), []);
  // The player's route is the only one registered and becomes the root, so the navigator has a
  // page to draw when it is rendered below.
  stackNavigator.start(screenConfig.route);
  const shell: ShellContextValue = {
    config,
    services,
    marker,
    stackNavigator,
    sessionGate: () => new SessionGate(),
    direction: 'ltr',
    snackBars,
  };
  // The provider has to wrap the navigator's view, because the screen and its parts get their
  // services and the navigator from this context.
  render(
    <ShellContext.Provider value={shell}>
      <NavigatorView stackNavigator={stackNavigator} />
    </ShellContext.Provider>,
  );
  // The controller is looked up at each call, since it is captured later than this return when a
  // session starts asynchronously. Until then the list is empty and the result is undefined; after
  // several captures it is the newest.
  return { screenConfig, snackBars, marker, sessions, controller: () => controllers.at(-1) };
}
