/*
 * Opens and closes a player page 50 times over one playing session and checks that the session's
 * listener counts stay where the first visit left them. The handler, marker, session holder and
 * artwork loader outlive the visits, while each visit creates and closes its own controller. A
 * listener that a closed controller left behind on each visit would therefore pile up on the
 * shared handler.
 */
import { describe, expect, it } from 'vitest';
import { createActivePlayerMarker } from '../app/active_player_marker';
import { ArtworkLoader } from '../audio_utils/artwork_loader';
import { inlineWorker } from '../platform/testing/inline_worker';
import { AudioHandlerBridge } from './audio_handler_bridge';
import { AudioTrack } from './audio_track';
import { PlayerController } from './player_controller';
import { SessionHolder } from './session_holder';
import { FakeEngine } from '../platform/testing/fake_engine';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a new controller
 * time to attach.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const observers = (subject: { observers: readonly unknown[] }) => subject.observers.length;

describe('leaving and returning to a playing player', () => {
  it('holds on to nothing of the pages that were closed: 50 visits leave the session with as many listeners as one', async () => {
    const tracks = ['a', 'b'].map((name) => new AudioTrack({ id: `https://storage.test/${name}.mp3`, title: name, playable: true }));
    const marker = createActivePlayerMarker();
    const sessions = new SessionHolder();
    const handler = new AudioHandlerBridge({ engine: new FakeEngine<AudioTrack>(), tracks, startIndex: 0, marker, playlistMode: true });
    await handler.initialised;
    const artwork = new ArtworkLoader({
      assets: { load: async () => new Uint8Array([1]) },
      files: {
        temporaryDirectory: async () => '/cache',
        externalStorageDirectories: async () => [],
        writeFile: async () => {},
        readFile: async () => new Uint8Array(),
      },
      pictureReader: inlineWorker(() => null),
    });
    sessions.keep(handler);
    // The same route as the controllers below, so each visit returns to the player marked as
    // active.
    marker.claim('/audio');
    const visit = async () => {
      // A page of the playlist that plays: it attaches to the session on creation.
      const controller = new PlayerController({
        route: '/audio',
        playlistMode: true,
        marker,
        sessions,
        createSession: async () => handler,
        diagnosticHook: () => {},
        artwork,
      });
      await flush();
      // Proves that the visit really attached; otherwise the counts could stay level simply
      // because nothing ever subscribed.
      expect(controller.value.isActive).toBe(true);
      controller.close();
    };
    await visit();
    // The baseline is taken after one full visit, not before it, because one visit may leave a
    // listener behind. The 49 that follow must add nothing.
    const afterOne = [observers(handler.mediaItem), observers(handler.queue), observers(handler.playbackState), observers(handler.messages)];
    for (let i = 0; i < 49; i++) await visit();
    expect([observers(handler.mediaItem), observers(handler.queue), observers(handler.playbackState), observers(handler.messages)]).toEqual(afterOne);
    // What is left is the artwork following of the last page, which keeps the notification's artwork going.
    expect(observers(handler.mediaItem)).toBeLessThanOrEqual(1);
  });
});
