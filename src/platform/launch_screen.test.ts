/*
 * Checks the wait for the launch screen's first frame and the handling of a launch image that
 * fails to load. The wait is a race between a frame the test releases through show and a timeout
 * on vitest's fake clock, which the tests move forward by hand. The image cases build the markup
 * in the document and set the load state the code will read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLaunchImageIfBroken, LAUNCH_SCREEN_WAIT_MS, launchScreenShown, type LaunchScreenHost } from './launch_screen';

/** A page whose first frame is drawn when the test says so. */
function page() {
  let show!: () => void;
  // The promise executor runs synchronously, so show is assigned before page returns it.
  const shown = new Promise<void>((resolve) => (show = resolve));
  const host: LaunchScreenHost = { firstFrameDrawn: () => shown, wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };
  return { host, show };
}

/** Whether the promise has settled once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by zero lets pending promise callbacks run without bringing the time bound any
  // nearer.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waiting for the launch screen', () => {
  it('lets the app load as soon as the launch screen is drawn', async () => {
    const { host, show } = page();
    const wait = launchScreenShown(host);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(await settled(wait)).toBe(false);
    show();
    expect(await settled(wait)).toBe(true);
  });

  it('stops waiting for a frame that does not come once the bound has passed', async () => {
    const { host } = page();
    const wait = launchScreenShown(host);
    // Stops at 999 of the 1000 ms, so the next single millisecond proves the exact bound.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_WAIT_MS - 1);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });
});

describe('a launch image that cannot be loaded', () => {
  const launchImage = (state: { complete: boolean; naturalWidth: number }) => {
    document.body.innerHTML = '<div id="launch-splash"><img id="launch-image" alt="" src="/launch.png"></div>';
    const image = document.getElementById('launch-image')!;
    // These are read-only getters on the image prototype, so own properties on this element shadow
    // them.
    for (const [key, value] of Object.entries(state)) Object.defineProperty(image, key, { value });
    return image;
  };

  it('is taken off the launch screen when it fails, so its small copy shows instead of a broken image', () => {
    const image = launchImage({ complete: false, naturalWidth: 0 });
    hideLaunchImageIfBroken();
    expect(image.style.display).toBe('');
    image.dispatchEvent(new Event('error'));
    expect(image.style.display).toBe('none');
  });

  // An image that finished earlier sends no further error event, so complete with a width of 0 has
  // to count as failed, while 640 leaves the display untouched.
  it.each([
    ['had failed before the script ran', { complete: true, naturalWidth: 0 }, 'none'],
    ['had loaded before the script ran', { complete: true, naturalWidth: 640 }, ''],
  ])('is judged at once when it %s', (_when, state, display) => {
    const image = launchImage(state);
    hideLaunchImageIfBroken();
    expect(image.style.display).toBe(display);
  });
});
