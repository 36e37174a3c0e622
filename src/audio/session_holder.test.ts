/*
 * Checks that the system's media controls act on the session the holder keeps, at three moments
 * when playlists compete for it. Each case starts players that share one marker, one holder and
 * one fake system session, then returns a function that finishes whatever it left pending. The
 * common body compares the title shown with the kept session's, sends one system command and looks
 * at which engine received it.
 */
import { describe, expect, it } from 'vitest';
import { createActivePlayerMarker } from '../app/active_player_marker';
import { BrowserMediaSessionService } from '../platform/browser_media_session';
import { FakeEngine } from '../platform/testing/fake_engine';
import { FakeMediaMetadata, FakeMediaSession } from '../platform/testing/fake_media_session';
import { sessionFactory } from './audio_services';
import { AudioTrack } from './audio_track';
import { PlayerController } from './player_controller';
import { SessionHolder } from './session_holder';

/**
 * The name goes into each title, as in '/audio-a 0' to '/audio-a 2', so the title check can tell
 * two playlists apart.
 */
const playlist = (name: string) =>
  Array.from({ length: 3 }, (_, i) => new AudioTrack({ id: `http://127.0.0.1/${name}/${i}.mp3`, title: `${name} ${i}`, album: '', playable: true }));

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains that need no
 * further timer have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Players, the app's holder and the browser's media-session service over one fake system session. */
function app() {
  const marker = createActivePlayerMarker();
  const sessions = new SessionHolder();
  const system = new FakeMediaSession();
  // Filled in order of creation: `engines[0]` belongs to the first session started.
  const engines: FakeEngine<AudioTrack>[] = [];
  const service = new BrowserMediaSessionService(sessions.current, system, FakeMediaMetadata, { log: () => {} });
  const createSession = sessionFactory(
    service,
    () => {
      const engine = new FakeEngine<AudioTrack>();
      engines.push(engine);
      return engine;
    },
    'com.mireltosongs',
  );
  const player = (route: string) => {
    const tracks = playlist(route);
    const controller = new PlayerController({
      route,
      playlistMode: true,
      marker,
      sessions,
      diagnosticHook: () => {},
      createSession: (index, list) => createSession(marker, index, list),
    });
    // Puts the tracks straight into the state, so a start needs no loading.
    controller.update((state) => ({ ...state, tracks, selectedTrack: tracks[0], tracksStatus: 'tracksLoaded' }));
    return controller;
  };
  const start = async (controller: PlayerController) => {
    await controller.startPlaylist(0, controller.value.tracks);
    await flush();
  };
  return { sessions, system, engines, player, start };
}

type App = ReturnType<typeof app>;

describe('the session the system’s media controls reach', () => {
  it.each<[string, (world: App) => Promise<() => Promise<void>>]>([
    [
      'while the earlier playlist’s session is being stopped for another',
      async ({ engines, player, start }) => {
        const a = player('/audio-a');
        await start(a);
        // The earlier session's pause, first step of its stop, waits until the test lets it go.
        let letGo = () => {};
        const paused = new Promise<void>((resolve) => (letGo = resolve));
        // Bound because the original is called later as a plain function, after the property has
        // been replaced.
        const pause = engines[0].pause.bind(engines[0]);
        engines[0].pause = async () => {
          await paused;
          await pause();
        };
        const b = player('/audio-b');
        const started = b.startPlaylist(0, b.value.tracks);
        // A second engine means that the new session has been made, while the first one's stop
        // still hangs on `paused`. The check thus falls into the gap between making a session and
        // keeping it.
        while (engines.length < 2) await flush();
        await flush();
        // Awaiting the start here keeps its remaining work from running on after the test.
        return async () => {
          letGo();
          await started;
        };
      },
    ],
    [
      'once another playlist has taken the session over',
      async ({ player, start }) => {
        await start(player('/audio-a'));
        await start(player('/audio-b'));
        return async () => {};
      },
    ],
    [
      'once a page that was active before has taken it back',
      async ({ player, start }) => {
        const a = player('/audio-a');
        await start(a);
        await start(player('/audio-b'));
        await start(a);
        return async () => {};
      },
    ],
  ])('is the one the players keep, %s', async (_case, arrange) => {
    const world = app();
    const { sessions, system, engines } = world;
    const finish = await arrange(world);
    const kept = sessions.handler!;
    expect(system.init?.title).toBe(kept.mediaItem.value?.title);

    system.trigger('nexttrack');
    await flush();
    // The list must hold exactly one engine, so a command that reached an old session as well
    // would also fail.
    expect(engines.filter((engine) => engine.calls.includes('seekToNext'))).toEqual([kept.engine]);
    await finish();
  });
});
