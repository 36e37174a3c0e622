/*
 * Checks the order and the failure handling of the navigation hub with fake dependencies. The
 * analytics log, the error report, the interceptors and proceed all append to one list of steps,
 * so a single comparison proves their relative order. Promises that the test resolves itself keep
 * an interceptor or a report pending, which shows what the hub waits for.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import type { ScreenConfig } from '../config/screen_config';
import { NavigationHub, type NavigationHubDeps, type NavigationInterceptor, type Proceed } from './navigation_hub';

const config = buildAppConfig();
const player = config.screens[0].screen;

/**
 * Given deps replace the recording fakes, so a step is missing from the list when its fake has
 * been replaced.
 */
function setUp(deps: Partial<NavigationHubDeps> = {}) {
  const steps: string[] = [];
  const hub = new NavigationHub({
    logAnalyticsEvent: async (name, parameters) => void steps.push(`log ${name} ${JSON.stringify(parameters)}`),
    reportError: async () => void steps.push('report'),
    ...deps,
  });
  const proceed = vi.fn(() => void steps.push('proceed'));
  return { hub, steps, proceed };
}

/** An interceptor that records its calls; `answer` decides what beforeNavigate resolves with. */
function interceptor(
  name: string,
  steps: string[],
  answer: (target: ScreenConfig, complete: Proceed) => Promise<boolean> = async () => false,
): NavigationInterceptor {
  return {
    beforeNavigate: async (target, complete) => {
      steps.push(`before ${name}`);
      return answer(target, complete);
    },
    afterNavigate: (target) => void steps.push(`after ${name} ${target.route}`),
  };
}

describe('NavigationHub.navigate', () => {
  it('logs the navigation event and proceeds at once when no interceptor is registered', async () => {
    const { hub, steps, proceed } = setUp();
    await hub.navigate(player, proceed);
    expect(steps).toEqual(['log v3-navigation {"to":"AudioPlayerConfig"}', 'proceed']);
  });

  it('asks every interceptor in order, awaiting each, then completes', async () => {
    const { hub, steps, proceed } = setUp();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    hub.register(
      interceptor('a', steps, async () => {
        await slow;
        steps.push('a answered');
        return false;
      }),
    );
    hub.register(interceptor('b', steps));
    const navigation = hub.navigate(player, proceed);
    // Interceptor a is still waiting on slow here. A hub that didn't await its answer would
    // already have added 'before b' to the steps.
    await Promise.resolve();
    expect(steps).toEqual(['before a']);
    release();
    await navigation;
    expect(steps).toEqual([
      'before a',
      'a answered',
      'before b',
      'log v3-navigation {"to":"AudioPlayerConfig"}',
      `after a ${player.route}`,
      `after b ${player.route}`,
      'proceed',
    ]);
  });

  it('asks the interceptors after one that holds the navigation, and completes only when it says so', async () => {
    const { hub, steps, proceed } = setUp();
    let held: Proceed | null = null;
    hub.register(
      interceptor('a', steps, async (_target, complete) => {
        held = complete;
        return true;
      }),
    );
    hub.register(interceptor('b', steps));
    await hub.navigate(player, proceed);
    // The navigate call has resolved although nothing was completed, and b's answer of false
    // doesn't cancel a's true.
    expect(steps).toEqual(['before a', 'before b']);
    expect(proceed).not.toHaveBeenCalled();

    held!();
    // Dropping the two 'before' steps leaves what the completion added. The fake log records its
    // step before it first yields, so everything is in the list as soon as held returns.
    expect(steps.slice(2)).toEqual(['log v3-navigation {"to":"AudioPlayerConfig"}', `after a ${player.route}`, `after b ${player.route}`, 'proceed']);
  });

  it('reports a throwing interceptor, waits for the report, then completes the navigation', async () => {
    const failure = new Error('interceptor broke');
    let deliver!: () => void;
    let reported!: () => void;
    // Resolves when the hub calls reportError, so the test needn't guess how many turns that
    // takes. By the time the test resumes, deliver has been set as well, because the promise
    // holding it is created in the same call.
    const called = new Promise<void>((resolve) => (reported = resolve));
    const reportError = vi.fn(() => {
      reported();
      return new Promise<void>((resolve) => (deliver = resolve));
    });
    const { hub, steps, proceed } = setUp({ reportError });
    hub.register(
      interceptor('a', steps, async () => {
        throw failure;
      }),
    );
    const navigation = hub.navigate(player, proceed);
    await called;
    expect(reportError).toHaveBeenCalledWith(failure, failure.stack, {
      exception: `Error when navigating to ${player.toString()}`,
    });
    // The report is still pending, so the completion must not have run yet.
    expect(proceed).not.toHaveBeenCalled();
    deliver();
    await navigation;
    expect(proceed).toHaveBeenCalledOnce();
  });

  // The last column says whether a throwing interceptor is registered. With false, only the
  // rejected log has to be swallowed; with true, the hub goes through its error branch, where the
  // report is rejected too.
  it.each([
    ['the analytics log fails', { logAnalyticsEvent: () => Promise.reject(new Error('offline')) }, false],
    [
      'the error report fails too',
      { logAnalyticsEvent: () => Promise.reject(new Error('offline')), reportError: () => Promise.reject(new Error('no reporter')) },
      true,
    ],
  ])('still proceeds when %s', async (_case, deps: Partial<NavigationHubDeps>, interceptorThrows) => {
    const { hub, steps, proceed } = setUp(deps);
    if (interceptorThrows) hub.register(interceptor('a', steps, () => Promise.reject(new Error('broke'))));
    await expect(hub.navigate(player, proceed)).resolves.toBeUndefined();
    // Exactly once matters as much as being called: a failure that reached the hub's error branch
    // from within the completion would run proceed a second time.
    expect(proceed).toHaveBeenCalledOnce();
  });
});
