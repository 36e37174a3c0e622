import { afterNextFrame } from './next_frame';

/** The longest the app's script waits for the launch image to show before it loads anyway. */
export const LAUNCH_SCREEN_WAIT_MS = 1_000;

/** What the wait needs of the page; the browser's by default. */
export interface LaunchScreenHost {
  /** Resolves once the page has shown its first content: the launch image, or its small copy while it decodes. */
  firstContentShown(): Promise<void>;
  wait(ms: number): Promise<void>;
}

export function browserLaunchScreen(doc: Document = document): LaunchScreenHost {
  return {
    firstContentShown() {
      if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        // The browser's own record that the content has been presented; a frame callback may run
        // before the frame it belongs to has reached the screen.
        return new Promise((resolve) => {
          const observer = new PerformanceObserver((list) => {
            if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
            observer.disconnect();
            resolve();
          });
          observer.observe({ type: 'paint', buffered: true });
        });
      }
      // Without paint timing: once the image is decoded, the next frame shows it.
      const image = doc.getElementById('launch-image');
      if (!(image instanceof HTMLImageElement)) return afterNextFrame();
      return image.decode().then(afterNextFrame, afterNextFrame);
    },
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
 * Resolves once the page's launch image is on screen, or after LAUNCH_SCREEN_WAIT_MS if it is not
 * by then (an image that is slow or missing must not hold the app back).
 */
export function launchScreenShown(host: LaunchScreenHost = browserLaunchScreen()): Promise<void> {
  return Promise.race([host.firstContentShown(), host.wait(LAUNCH_SCREEN_WAIT_MS)]);
}
