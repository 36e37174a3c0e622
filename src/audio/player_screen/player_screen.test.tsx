import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement, type ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_ERROR, TRACK_ERROR } from '../audio_handler_bridge';
import type { PlayerController } from '../player_controller';
import { renderPlayerScreen, type PlayerScreenWorld } from './testing/player_screen_harness';

/** How often the screen has drawn its track list. */
const listDrawings = vi.hoisted(() => ({ count: 0 }));
vi.mock('../player_views', async (importOriginal) => {
  const views = await importOriginal<typeof import('../player_views')>();
  return {
    ...views,
    TrackList: (props: ComponentProps<typeof views.TrackList>) => {
      listDrawings.count += 1;
      return createElement(views.TrackList, props);
    },
  };
});

afterEach(cleanup);

// Generous bounds: each wait ends as soon as the screen shows what it waits for.
const PATIENCE = { timeout: 10_000 };
const TEST_TIMEOUT_MS = 30_000;

/** Presses Play once the playlist has loaded and waits for the session it starts. */
async function startPlaying(world: PlayerScreenWorld) {
  fireEvent.click(await screen.findByRole('button', { name: /^play$/i }, PATIENCE));
  await waitFor(() => expect(world.sessions).toHaveLength(1), PATIENCE);
  await waitFor(() => expect(world.controller()).toBeDefined(), PATIENCE);
  return { ...world.sessions[0], controller: world.controller()! };
}

/** Counts the snack bars put on display from now on. */
function snackBarsShown(world: PlayerScreenWorld): string[] {
  const shown: string[] = [];
  world.snackBars.current.changes.subscribe((message) => {
    if (message) shown.push(message.text);
  });
  return shown;
}

describe('a playback error on the player screen', () => {
  it(
    'is handed back to the session and shown as a snack bar with the message text',
    async () => {
      const world = renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3']);
      const { handler, engine, controller } = await startPlaying(world);
      const customAction = vi.spyOn(handler, 'customAction');
      const shown = snackBarsShown(world);

      act(() => engine.fail());

      expect(await screen.findByText(TRACK_ERROR.text, undefined, PATIENCE)).toBeTruthy();
      expect(customAction).toHaveBeenCalledWith('handleError', { error: TRACK_ERROR });
      expect(controller.value).toMatchObject({ activeStatus: 'error', message: TRACK_ERROR });
      expect(shown).toEqual([TRACK_ERROR.text]);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'shows no new snack bar for a second message while the status is still an error',
    async () => {
      // A download URL that is no URL at all: the session cannot build its sources ("Player Error").
      const world = renderPlayerScreen(['not a url', 'http://127.0.0.1/b.mp3']);
      const shown = snackBarsShown(world);
      const { engine, controller } = await startPlaying(world);
      expect(await screen.findByText(PLAYER_ERROR.text, undefined, PATIENCE)).toBeTruthy();

      act(() => engine.fail());

      // The second message reached the state; the status did not change, so nothing new is shown.
      await waitFor(() => expect(controller.value.message).toEqual(TRACK_ERROR), PATIENCE);
      expect(controller.value.activeStatus).toBe('error');
      expect(shown).toEqual([PLAYER_ERROR.text]);
      expect(screen.queryByText(TRACK_ERROR.text)).toBeNull();
      expect(screen.getByText(PLAYER_ERROR.text)).toBeTruthy();
    },
    TEST_TIMEOUT_MS,
  );
});

describe('the seek bar of a playing screen', () => {
  it(
    'follows the played position with its texts and value, and shows zero once another screen owns the session',
    async () => {
      const world = renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3']);
      const { engine, controller } = await startPlaying(world);
      const slider = () => screen.getByRole('slider', { name: 'Seek' });
      await waitFor(() => expect(slider().getAttribute('aria-valuemax')).toBe('60000'), PATIENCE);

      act(() => engine.advanceTo(42_000_000));
      expect(screen.getByTestId('elapsed').textContent).toBe('00:42');
      expect(screen.getByTestId('remaining').textContent).toBe('00:18');
      expect(slider().getAttribute('aria-valuenow')).toBe('42000');

      act(() => controller.update((state) => ({ ...state, isActive: false })));
      expect(screen.getByTestId('elapsed').textContent).toBe('00:00');
      expect(slider().getAttribute('aria-valuenow')).toBe('0');
      act(() => engine.advanceTo(43_000_000));
      expect(screen.getByTestId('elapsed').textContent).toBe('00:00');
    },
    TEST_TIMEOUT_MS,
  );
});

describe('the error snack bar of the player screen', () => {
  it.each<[string, Parameters<PlayerController['update']>[0], number]>([
    ['shows the message again when the loading status changes', (state) => ({ ...state, tracksStatus: 'tracksLoading' }), 2],
    ['stays as it is when only the position changes', (state) => ({ ...state, position: 5_000_000 }), 1],
  ])(
    '%s while the status is an error',
    async (_case, change, snackBars) => {
      const world = renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3']);
      const { engine, controller } = await startPlaying(world);
      const shown = snackBarsShown(world);
      act(() => engine.fail());
      await waitFor(() => expect(shown).toEqual([TRACK_ERROR.text]), PATIENCE);

      act(() => controller.update(change));

      expect(controller.value.activeStatus).toBe('error');
      expect(shown).toEqual(Array.from({ length: snackBars }, () => TRACK_ERROR.text));
    },
    TEST_TIMEOUT_MS,
  );
});

describe('the track list of a playing screen', () => {
  // happy-dom lays nothing out, and the list draws only the rows in view: it is given a phone's height.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeEach(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 480 }));
  afterEach(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
    else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });
  const threeTracks = () => renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3', 'http://127.0.0.1/c.mp3']);

  it(
    'skips the session to a tapped row and plays it',
    async () => {
      const world = threeTracks();
      const { engine, controller } = await startPlaying(world);
      fireEvent.click(await screen.findByRole('button', { name: 'Pause' }, PATIENCE));
      await waitFor(() => expect(engine.playing).toBe(false), PATIENCE);
      fireEvent.click(screen.getByRole('button', { name: 'Track list' }));
      const before = engine.calls.length;

      fireEvent.click(await screen.findByText('track 3', undefined, PATIENCE));

      await waitFor(() => expect(engine.playing).toBe(true), PATIENCE);
      expect(engine.calls.slice(before)).toEqual(['seek(0, 2)', 'play']);
      expect(controller.value).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 2 });
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'is drawn again as a row comes to read differently or the highlight moves on, and not for a copy of the queue in which only lengths are new',
    async () => {
      const world = threeTracks();
      const { controller } = await startPlaying(world);
      fireEvent.click(screen.getByRole('button', { name: 'Track list' }));
      const firstRow = await screen.findByRole('button', { name: 'track 1' }, PATIENCE);
      await waitFor(() => expect(firstRow.getAttribute('aria-current')).toBe('true'), PATIENCE);
      const drawnBefore = listDrawings.count;

      // What the session hands on as a track's length is filled in: a new copy of the queue,
      // with the position moving on beside it.
      act(() =>
        controller.state.update((state) => ({
          ...state,
          queue: state.queue.map((track) => (track.duration === undefined ? track.copyWith({ duration: 180_000_000 }) : track)),
          position: state.position + 1,
        })),
      );
      expect(listDrawings.count).toBe(drawnBefore);

      // The current track's tag names its artist, which its row reads.
      act(() =>
        controller.state.update((state) => {
          const tagged = state.queue[0].copyWith({ artist: 'Someone' });
          return { ...state, currentTrack: tagged, queue: [tagged, ...state.queue.slice(1)] };
        }),
      );
      expect(screen.getByRole('button', { name: 'track 1 - Someone' }).getAttribute('aria-current')).toBe('true');
      const drawnTagged = listDrawings.count;
      expect(drawnTagged).toBeGreaterThan(drawnBefore);

      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'track 2' }).getAttribute('aria-current')).toBe('true'), PATIENCE);
      expect(listDrawings.count).toBeGreaterThan(drawnTagged);
    },
    TEST_TIMEOUT_MS,
  );
});

describe('the sleep timer of a playing screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The button, whatever its name says. */
  const timerButton = () => screen.getByRole('button', { name: /^Sleep timer/ });
  /** What the button says, without its icon's glyph. */
  const timerText = () => {
    const button = timerButton().cloneNode(true) as HTMLElement;
    for (const hidden of button.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return button.textContent;
  };
  /** The name a screen reader reads, and whether anything would read it out by itself as it changes. */
  const timerName = () => ({
    name: timerButton().getAttribute('aria-label'),
    live: timerButton().closest('[aria-live], [role="status"], [role="timer"]') !== null,
  });

  it.each<[string, boolean, string, string, string[]]>([
    ['pauses the session once it has run out', false, '0 min : 1 sec', 'Sleep timer, 0 min 1 sec left', ['pause']],
    ['is cancelled when another playlist takes the session over', true, 'Sleep timer', 'Sleep timer', []],
  ])(
    '%s',
    async (_case, takenOver, labelAfterTwoSeconds, nameAfterTwoSeconds, calls) => {
      const world = renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3']);
      const { engine } = await startPlaying(world);
      fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
      fireEvent.change(await screen.findByLabelText('Seconds', undefined, PATIENCE), { target: { value: '3' } });
      // The countdown's seconds from the confirming click on, on the test's clock.
      vi.useFakeTimers();
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      expect(timerText()).toBe('0 min : 3 sec');
      expect(timerName()).toEqual({ name: 'Sleep timer, 0 min 3 sec left', live: false });
      const before = engine.calls.length;

      if (takenOver) act(() => world.marker.claim('/another playlist'));
      act(() => vi.advanceTimersByTime(2_000));
      expect(timerText()).toBe(labelAfterTwoSeconds);
      expect(timerName()).toEqual({ name: nameAfterTwoSeconds, live: false });
      act(() => vi.advanceTimersByTime(2_000));

      expect(timerText()).toBe('Sleep timer');
      expect(timerName()).toEqual({ name: 'Sleep timer', live: false });
      expect(engine.calls.slice(before)).toEqual(calls);
    },
    TEST_TIMEOUT_MS,
  );
});
