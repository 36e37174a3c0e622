import type { PlatformError } from '../../platform_error';
import type { Unlisten } from '../bridge';
import { phoneBridge } from '../phone';
import { BANNER_VIEWS, type BannerView, type BannerViewEvents, type BannerViewHost, type BannerViewParams, type BannerViews } from './definitions';

/** The native shell's plugin that draws the Unity Ads SDK's banner views. */
export const BANNER_VIEWS_PLUGIN = 'UnityAdsBanner';

/**
 * The phone's banner views: the native side draws each over a box of the app's layout, which
 * this host keeps for it and whose place it reports once the box is laid out and whenever it or
 * the window is resized. A view hears the native side's events that name it.
 */
export class PhoneBannerViews implements BannerViewHost {
  private nextViewId = 0;

  constructor(
    private readonly bridge: BannerViews = phoneBridge(BANNER_VIEWS, BANNER_VIEWS_PLUGIN),
    private readonly window: Window = globalThis.window,
  ) {}

  createView(params: BannerViewParams): BannerView {
    const id = this.nextViewId++;
    const { placementId } = params;
    const element = this.window.document.createElement('div');
    Object.assign(element.style, { width: `${params.width}px`, height: `${params.height}px` });
    // A view the native side cannot make is a banner that failed to load, as the SDK would say.
    const failure = this.bridge.call('createView', { viewId: id, ...params }).then(
      () => null,
      (error: unknown) => {
        const { code, message } = error as PlatformError;
        return { viewId: id, placementId, errorCode: String(code), errorMessage: String(message) };
      },
    );
    const listening = new Set<Unlisten>();

    let placed = '';
    const place = () => {
      if (!element.isConnected) return;
      const box = element.getBoundingClientRect();
      const where = { viewId: id, left: box.left, top: box.top, width: box.width, height: box.height };
      const key = JSON.stringify(where);
      if (key === placed) return;
      placed = key;
      this.bridge.call('placeView', where).catch(() => undefined);
    };
    const resized = new ResizeObserver(place);
    resized.observe(element);
    this.window.addEventListener('resize', place);
    return {
      id,
      element,
      listen: <K extends keyof BannerViewEvents>(event: K, listener: (payload: BannerViewEvents[K]) => void) => {
        const own = (payload: BannerViewEvents[K]) => void (listening.has(stop) && payload.viewId === id && listener(payload));
        const stop = this.bridge.listen(event, own);
        listening.add(stop);
        if (event === 'banner_error') void failure.then((failed) => failed && own(failed as BannerViewEvents[K]));
        return () => {
          listening.delete(stop);
          stop();
        };
      },
      dispose: () => {
        for (const stop of listening) stop();
        listening.clear();
        resized.disconnect();
        this.window.removeEventListener('resize', place);
        element.remove();
        this.bridge.call('disposeView', { viewId: id }).catch(() => undefined);
      },
    };
  }
}
