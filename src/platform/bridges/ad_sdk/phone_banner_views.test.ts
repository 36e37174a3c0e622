import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform_error';
import { recordingBridge } from '../../testing/recording_bridge';
import { BANNER_VIEWS, type BannerView } from './definitions';
import { PhoneBannerViews } from './phone_banner_views';

/** Resize observers the test sets off itself. */
const observers: (() => void)[] = [];

beforeEach(() => {
  // Has to be in place before a view is created, because `createView` constructs its observer
  // straight away.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly index: number;
      constructor(callback: () => void) {
        // `push` answers the new length, so the first observer gets 1 - 1 = 0.
        this.index = observers.push(callback) - 1;
      }
      observe() {}
      disconnect() {
        // The slot is kept and only made idle, since removing it would shift the index of
        // observers registered later.
        observers[this.index] = () => {};
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  observers.length = 0;
  document.body.innerHTML = '';
});

function host(answer: (method: string) => unknown = () => null) {
  const { bridge, calls } = recordingBridge(BANNER_VIEWS, answer);
  return { views: new PhoneBannerViews(bridge, window), bridge, calls };
}

/**
 * Registers two listeners, so disposing of a view heard this way has two registrations to stop.
 */
const heard = (view: BannerView) => {
  const lines: string[] = [];
  view.listen('banner_loaded', ({ placementId }) => lines.push(`loaded ${placementId}`));
  view.listen('banner_error', ({ errorCode, errorMessage }) => lines.push(`error ${errorCode} ${errorMessage}`));
  return lines;
};

describe("the phone's banner views", () => {
  it('asks the native side for each view by its number, with its placement and size', () => {
    const { views, calls } = host();
    const first = views.createView({ placementId: 'Banner_Android', width: 320, height: 50 });
    const second = views.createView({ placementId: 'Other', width: 300, height: 250 });
    expect([first.id, second.id]).toEqual([0, 1]);
    expect([first.element.style.width, first.element.style.height]).toEqual(['320px', '50px']);
    expect(calls).toEqual([
      { method: 'createView', args: { viewId: 0, placementId: 'Banner_Android', width: 320, height: 50 } },
      { method: 'createView', args: { viewId: 1, placementId: 'Other', width: 300, height: 250 } },
    ]);
  });

  it('gives each view the events that name it, and none once it is disposed, when it stops listening', () => {
    const { views, bridge } = host();
    const listen = bridge.listen.bind(bridge);
    const stopped = vi.fn();
    // Replaced before anything listens: a view takes its unlisten function from the bridge at the
    // moment of `listen`.
    bridge.listen = (event, listener) => {
      const stop = listen(event, listener);
      return () => (stopped(event), stop());
    };
    const first = views.createView({ placementId: 'A', width: 320, height: 50 });
    const second = views.createView({ placementId: 'B', width: 320, height: 50 });
    const [firstHeard, secondHeard] = [heard(first), heard(second)];
    bridge.emit('banner_loaded', { viewId: 1, placementId: 'B' });
    first.dispose();
    // This event names the first view's own number, so only the disposal keeps it out; the earlier
    // one was dropped because its number was 1.
    bridge.emit('banner_loaded', { viewId: 0, placementId: 'A' });
    expect([firstHeard, secondHeard]).toEqual([[], ['loaded B']]);
    // Just the first view was disposed of, so its two registrations appear, in the order they were
    // made.
    expect(stopped.mock.calls).toEqual([['banner_loaded'], ['banner_error']]);
  });

  it('hears a view the native side cannot make as a banner that failed to load, unless it is gone', async () => {
    const { views } = host(() => {
      throw new PlatformError('native', 'no banner plugin');
    });
    const lines = heard(views.createView({ placementId: 'A', width: 320, height: 50 }));
    const gone = views.createView({ placementId: 'B', width: 320, height: 50 });
    const goneLines = heard(gone);
    // Disposed of before the rejected call is heard of, so the late failure finds its listener
    // already withdrawn.
    gone.dispose();
    await vi.waitFor(() => expect(lines).toEqual(['error native no banner plugin']));
    // A view already gone hears nothing of it.
    expect(goneLines).toEqual([]);
  });

  it("reports the box's place once laid out and when it changes, and removes the view on dispose", () => {
    const { views, calls } = host();
    const view = views.createView({ placementId: 'A', width: 320, height: 50 });
    let box = { left: 35, top: 700, width: 320, height: 50 };
    view.element.getBoundingClientRect = () => ({ ...box }) as DOMRect;
    // The element is not in the document yet, so this firing must report nothing.
    observers[0]();
    document.body.appendChild(view.element);
    observers[0]();
    // The box has not moved since the last report, so no second `placeView` may follow.
    observers[0]();
    box = { ...box, top: 650 };
    // The box moved without changing size, which the window's resize listener picks up here.
    window.dispatchEvent(new Event('resize'));
    view.dispose();
    expect(view.element.isConnected).toBe(false);
    expect(calls.slice(1)).toEqual([
      { method: 'placeView', args: { viewId: 0, left: 35, top: 700, width: 320, height: 50 } },
      { method: 'placeView', args: { viewId: 0, left: 35, top: 650, width: 320, height: 50 } },
      { method: 'disposeView', args: { viewId: 0 } },
    ]);
  });
});
