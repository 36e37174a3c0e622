import { afterNextFrame } from './next_frame';

/** The longest the app's script waits for the launch screen's first frame before it loads anyway. */
export const LAUNCH_SCREEN_WAIT_MS = 1_000;

/** What the wait needs of the page; the browser's by default. */
export interface LaunchScreenHost {
  /** Resolves once the page's first frame (the launch screen, with the small copy of its image) has been drawn. */
  firstFrameDrawn(): Promise<void>;
  wait(ms: number): Promise<void>;
}

export function browserLaunchScreen(): LaunchScreenHost {
  return {
    // The frame goes to the screen from the compositor: the page's thread is free for the app as
    // soon as it has handed the frame over, without waiting to hear that it was presented.
    firstFrameDrawn: afterNextFrame,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * Takes a launch image that cannot be loaded off the launch screen, which then keeps the small
 * copy of it under the image, instead of a broken-image sign.
 */
export function hideLaunchImageIfBroken(doc: Document = document): void {
  const image = doc.getElementById('launch-image');
  if (!(image instanceof HTMLImageElement)) return;
  const hide = () => void (image.style.display = 'none');
  if (image.complete && image.naturalWidth === 0) hide();
  else image.addEventListener('error', hide, { once: true });
}

/**
 * Resolves once the launch screen's first frame has been drawn, or after LAUNCH_SCREEN_WAIT_MS
 * if none is by then (a page opened in a background tab draws no frames until it is shown, and
 * the app must not wait for that to start).
 */
export function launchScreenShown(host: LaunchScreenHost = browserLaunchScreen()): Promise<void> {
  return Promise.race([host.firstFrameDrawn(), host.wait(LAUNCH_SCREEN_WAIT_MS)]);
}

/**
 * Takes the launch screen off the page once the app's own first screen covers it, so that its
 * pictures and their layers are not kept under every later frame.
 */
export function removeLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-splash')?.remove();
}
