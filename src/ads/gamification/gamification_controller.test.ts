/*
 * Runs the ticker and the controller on a fake clock, with a real repository fed by an in-process
 * source. Each tick makes the controller ask the repository, and the outcome sets both the
 * element's state and the interstitials' excluded routes. Tests about timing advance the clock,
 * while the others call refresh directly. The controller starts its ticker while it is
 * constructed, so the clock has to be faked before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleDebugLog } from '../../platform/debug_log';
import type { HttpClient } from '../../platform/http_client';
import { MemorySettingsStore } from '../../platform/testing/memory_settings_store';
import { inProcessPeriodicTicks } from '../../platform/testing/in_process_periodic_ticks';
import { GamificationController, HIDDEN, type InterstitialExclusions } from './gamification_controller';
import { GamificationRepository } from './gamification_repository';
import { BUILT_IN_BANNER, BUILT_IN_ICON, GAMIFICATION_BANNER_PATH, gamificationResponder } from './gamification_responder';
import { GAMIFICATION_PERIOD_MS, GamificationTicker } from './gamification_ticker';

/** The refusal of a second start, as written. */
const ALREADY_RUNNING = new Error('Timer is already running! Use stop() to stop it before restarting.');

const MINUTE = 60_000;

/** A source whose banner answer the test changes between refreshes. */
function switchableSource(first: unknown) {
  let answer = first;
  let asked = 0;
  const client: HttpClient = {
    get: (url, options) => {
      asked++;
      // The responder is built anew for each request, so it serves whatever answer is set at that
      // moment.
      return gamificationResponder({ [GAMIFICATION_BANNER_PATH]: answer }).get(url, options);
    },
  };
  // The count is read through a function because a plain property would keep the 0 it had when
  // this object was made.
  return { client, answer: (next: unknown) => void (answer = next), asked: () => asked };
}

/**
 * Passing null stands for having no interstitial manager; the default object applies only when the
 * argument is left out, and each call gets its own.
 */
function controllerWith(client: HttpClient, interstitials: InterstitialExclusions | null = { excludedRoutes: [] }) {
  const log = new ConsoleDebugLog(50, () => {});
  const repository = new GamificationRepository({
    applicationId: 'com.mireltosongs',
    projectId: '7654321',
    client,
    settings: Promise.resolve(new MemorySettingsStore()),
    log,
  });
  const ticker = new GamificationTicker(inProcessPeriodicTicks);
  const controller = new GamificationController({ repository, ticker, interstitials: () => interstitials });
  return { controller, ticker, interstitials, log };
}

/**
 * The built-in banner lists no route, so one is added to make the exclusions visible.
 */
const onPlaylist = { ...BUILT_IN_BANNER, activityPaths: ['/playlist'] };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the gamification ticker', () => {
  it('ticks first one period after the start, then once every period, until stopped', () => {
    const ticker = new GamificationTicker(inProcessPeriodicTicks);
    const onTick = vi.fn();
    ticker.start(onTick);
    vi.advanceTimersByTime(GAMIFICATION_PERIOD_MS - 1);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTick).toHaveBeenCalledTimes(1);
    // Two more periods bring the total from one tick to three.
    vi.advanceTimersByTime(2 * GAMIFICATION_PERIOD_MS);
    expect(onTick).toHaveBeenCalledTimes(3);
    ticker.stop();
    vi.advanceTimersByTime(GAMIFICATION_PERIOD_MS);
    expect(onTick).toHaveBeenCalledTimes(3);
  });

  it('refuses to start while running, and starts again after a stop', () => {
    const ticker = new GamificationTicker(inProcessPeriodicTicks, 1000);
    const first = vi.fn();
    ticker.start(first);
    expect(() => ticker.start(vi.fn())).toThrow(ALREADY_RUNNING);
    // The refused start must leave the running timer and its callback as they were, so the first
    // callback still gets its tick.
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(1);

    ticker.stop();
    const second = vi.fn();
    ticker.start(second);
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
    // Still one call: the earlier callback was dropped by the stop, not kept beside the new one.
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('the gamification controller', () => {
  it('has no element and no exclusion within the first 5 minutes, then refreshes every 5 minutes', async () => {
    const source = switchableSource(onPlaylist);
    // The left-over route shows that creating the controller does not touch the exclusions; the
    // first refresh replaces them.
    const { controller, interstitials } = controllerWith(source.client, { excludedRoutes: ['/left-over'] });
    // The async form also lets promises settle between timers, which the refresh needs because it
    // awaits the repository.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(source.asked()).toBe(0);
    expect(controller.state.value).toBe(HIDDEN);
    expect(interstitials!.excludedRoutes).toEqual(['/left-over']);

    await vi.advanceTimersByTimeAsync(1);
    expect(source.asked()).toBe(1);
    expect(controller.state.value).toMatchObject({ shown: true, config: { type: 'banner', activityPaths: ['/playlist'] } });
    expect(interstitials!.excludedRoutes).toEqual(['/playlist']);

    // Ten more minutes hold the ticks at 10 and 15 minutes, so one request becomes three.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(source.asked()).toBe(3);
  });

  it.each([
    // Enabled, so the state holds it, but on no screen: nothing is drawn anywhere.
    ["this app's own answer", BUILT_IN_BANNER, true],
    ['a disabled configuration', { ...onPlaylist, isEnabled: false }, false],
    ['an answer that fails to decode', { ...onPlaylist, titleColor: 'blue' }, false],
  ])('excludes no screen after %s', async (_case, answer, shown) => {
    const source = switchableSource(onPlaylist);
    const { controller, interstitials } = controllerWith(source.client);
    // A first refresh fills the exclusions, so the empty list below has to come from the second
    // one. For the answer that fails to decode, this also shows that the earlier configuration is
    // not kept.
    await controller.refresh();
    expect(interstitials!.excludedRoutes).toEqual(['/playlist']);

    source.answer(answer);
    await controller.refresh();
    expect(interstitials!.excludedRoutes).toEqual([]);
    expect(controller.state.value.shown).toBe(shown);
  });

  it('comes back after a hide with the next refresh that answers it enabled', async () => {
    // The icon is served from the banner's path as well: the answer's type decides what is
    // decoded, not the path.
    const source = switchableSource({ ...BUILT_IN_ICON, activityPaths: ['/playlist'] });
    const { controller } = controllerWith(source.client);
    await controller.refresh();
    controller.hide();
    expect(controller.state.value).toBe(HIDDEN);
    // Hiding only sets the state and is not remembered, so the same answer brings the element
    // back.
    await controller.refresh();
    expect(controller.state.value).toMatchObject({ shown: true, config: { type: 'icon' } });
  });

  it('publishes no new state when a refresh answers the configuration it shows', async () => {
    const source = switchableSource(onPlaylist);
    const { controller } = controllerWith(source.client);
    const states: unknown[] = [];
    controller.state.changes.subscribe((state) => states.push(state));
    await controller.refresh();
    await controller.refresh();
    // A second publication would add a third entry. The controller builds a new state object at
    // each refresh, so comparing references could not tell that nothing has changed.
    expect(states).toHaveLength(2);
  });

  it('refreshes without an interstitial manager', async () => {
    const { controller } = controllerWith(switchableSource(onPlaylist).client, null);
    await controller.refresh();
    expect(controller.state.value.shown).toBe(true);
  });

  it('starts its ticker when it is created; stopping it ends the refreshes', async () => {
    const source = switchableSource(onPlaylist);
    const { controller, ticker } = controllerWith(source.client);
    expect(ticker.running).toBe(true);
    // The controller already holds the ticker, so the same one cannot be started for anything
    // else.
    expect(() => ticker.start(() => {})).toThrow(ALREADY_RUNNING);
    controller.dispose();
    // A full period passes after the dispose, long enough for a tick if the timer were still
    // running.
    await vi.advanceTimersByTimeAsync(GAMIFICATION_PERIOD_MS);
    expect(source.asked()).toBe(0);
  });
});
