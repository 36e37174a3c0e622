/*
 * Drives the whole player screen through a harness: a press of Play starts a session, then its
 * engine is made to fail or move on, and the tests read the result from the page and the
 * controller's state. The error tests also record the snack bars, because a new one depends on a
 * change of status and not on the message.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_ERROR, TRACK_ERROR } from '../audio_handler_bridge';
import { renderPlayerScreen, type PlayerScreenWorld } from './player_screen_harness';

afterEach(cleanup);

// Generous bounds: each wait ends as soon as the screen shows what it waits for.
const PATIENCE = { timeout: 10_000 };
/**
 * Longer than a single wait may take, so a wait that fails can report its own error before the
 * test is cut off.
 */
const TEST_TIMEOUT_MS = 30_000;

/** Presses Play once the playlist has loaded and waits for the session it starts. */
async function startPlaying(world: PlayerScreenWorld) {
  // The pattern is anchored at both ends, so a button whose name merely contains the word does not
  // match.
  fireEvent.click(await screen.findByRole('button', { name: /^play$/i }, PATIENCE));
  await waitFor(() => expect(world.sessions).toHaveLength(1), PATIENCE);
  await waitFor(() => expect(world.controller()).toBeDefined(), PATIENCE);
  return { ...world.sessions[0], controller: world.controller()! };
}

/** Counts the snack bars put on display from now on. */
function snackBarsShown(world: PlayerScreenWorld): string[] {
  const shown: string[] = [];
  world.snackBars.current.changes.subscribe((message) => {
    // An empty value means that no bar is on display, so it is not counted.
    if (message) shown.push(message.text);
  });
  return shown;
}

describe('a playback error on the player screen', () => {
  it('is handed back to the session and shown as a snack bar with the message text', async () => {
    const world = renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3']);
    const { handler, engine, controller } = await startPlaying(world);
    // Spying after the start still works, because the controller looks customAction up on the
    // handler each time a message arrives.
    const customAction = vi.spyOn(handler, 'customAction');
    const shown = snackBarsShown(world);

    act(() => engine.fail());

    expect(await screen.findByText(TRACK_ERROR.text, undefined, PATIENCE)).toBeTruthy();
    expect(customAction).toHaveBeenCalledWith('handleError', { error: TRACK_ERROR });
    expect(controller.value).toMatchObject({ activeStatus: 'error', message: TRACK_ERROR });
    expect(shown).toEqual([TRACK_ERROR.text]);
  }, TEST_TIMEOUT_MS);

  it('shows no new snack bar for a second message while the status is still an error', async () => {
    // A download URL that is no URL at all: the session cannot build its sources ("Player Error").
    const world = renderPlayerScreen(['not a url', 'http://127.0.0.1/b.mp3']);
    // Recording begins before Play is pressed, since the first error comes from the start itself
    // and its bar could otherwise be missed.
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
  }, TEST_TIMEOUT_MS);
});

describe('the seek bar of a playing screen', () => {
  it('follows the played position with its texts and value, and shows zero once another screen owns the session', async () => {
    const world = renderPlayerScreen(['http://127.0.0.1/a.mp3', 'http://127.0.0.1/b.mp3']);
    const { engine, controller } = await startPlaying(world);
    const slider = () => screen.getByRole('slider', { name: 'Seek' });
    // The remaining time is worked out from the duration, so the 60,000 ms must have arrived
    // before the position is checked.
    await waitFor(() => expect(slider().getAttribute('aria-valuemax')).toBe('60000'), PATIENCE);

    // The engine counts in microseconds: 42,000,000 is 42,000 ms on the slider, shown as 00:42
    // with 00:18 left of the minute.
    act(() => engine.advanceTo(42_000_000));
    expect(screen.getByTestId('elapsed').textContent).toBe('00:42');
    expect(screen.getByTestId('remaining').textContent).toBe('00:18');
    expect(slider().getAttribute('aria-valuenow')).toBe('42000');

    act(() => controller.update((state) => ({ ...state, isActive: false })));
    expect(screen.getByTestId('elapsed').textContent).toBe('00:00');
    expect(slider().getAttribute('aria-valuenow')).toBe('0');
    // The passive controller still takes in the new position, but the seek bar maps it to zero
    // until the page is active again.
    act(() => engine.advanceTo(43_000_000));
    expect(screen.getByTestId('elapsed').textContent).toBe('00:00');
  }, TEST_TIMEOUT_MS);
});
