/*
 * Tests the two pieces of the web view that work without a real frame: the filter for posted
 * messages and the state machine that decides how a load ended. Windows are plain objects, since
 * the filter only compares them by identity. Loads are replayed as lists of steps, so both orders
 * of frame and probe can be checked.
 */
import { describe, expect, it } from 'vitest';
import { acceptHandlerMessage, PageLoad } from './web_view_frame';

const frameWindow = { name: 'frame' };
const otherWindow = { name: 'other' };

describe('web view message filter', () => {
  it('accepts a handler call from the web view’s own window', () => {
    expect(acceptHandlerMessage(frameWindow, frameWindow, { handler: 'closeWebView', args: [1] })).toEqual({ handler: 'closeWebView', args: [1] });
    // A missing args becomes an empty list, so a handler's callback receives an array either way.
    expect(acceptHandlerMessage(frameWindow, frameWindow, { handler: 'closeWebView' })).toEqual({ handler: 'closeWebView', args: [] });
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['another window', otherWindow, frameWindow, { handler: 'closeWebView' }],
    ['no source', null, frameWindow, { handler: 'closeWebView' }],
    ['a frame that has gone', frameWindow, null, { handler: 'closeWebView' }],
    ['a text message', frameWindow, frameWindow, 'closeWebView'],
    ['a message without a handler name', frameWindow, frameWindow, { args: [] }],
  ])('ignores a message from %s', (_case, source, frame, data) => {
    expect(acceptHandlerMessage(source, frame, data)).toBeNull();
  });
});

describe('page load of the web view', () => {
  type Step = 'frame' | 'reachable' | 'unreachable';
  // Feeds the steps to one PageLoad and returns its reports in order; a repeated report would show
  // up as an extra entry.
  const run = (probed: boolean, steps: readonly Step[]) => {
    const reports: string[] = [];
    const load = new PageLoad({ loaded: () => reports.push('loaded'), failed: () => reports.push('failed') }, probed);
    for (const step of steps) {
      if (step === 'frame') load.frameLoaded();
      else load.probeAnswered(step === 'reachable');
    }
    return reports;
  };

  it.each<[string, boolean, Step[], string[]]>([
    ['the frame first, then the probe', true, ['frame', 'reachable'], ['loaded']],
    ['the probe first, then the frame', true, ['reachable', 'frame'], ['loaded']],
    ['the frame alone (the browser’s error page loads too)', true, ['frame'], []],
    ['the probe alone', true, ['reachable'], []],
    ['an unreachable address after the frame loaded', true, ['frame', 'unreachable'], ['failed']],
    ['an unreachable address before the frame', true, ['unreachable', 'frame'], ['failed']],
    ['an asset of the app, which needs no probe', false, ['frame'], ['loaded']],
    ['a frame that loads twice', true, ['frame', 'reachable', 'frame'], ['loaded']],
  ])('reports %s', (_case, probed, steps, expected) => {
    // Traced for frame, reachable, frame: the first step leaves the probe's answer open and
    // reports nothing, the second reports loaded and settles the load, and the third finds it
    // settled. Unprobed loads start out reachable, so the frame alone is enough.
    expect(run(probed, steps)).toEqual(expected);
  });
});
