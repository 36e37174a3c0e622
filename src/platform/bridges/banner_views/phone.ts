import type { PlatformError } from '../../platform_error';
import { EventListeners } from '../event_listeners';
import { phoneBridge } from '../phone';
import { BANNER_VIEWS, type BannerView, type BannerViewEvents, type BannerViewHost, type BannerViewParams, type BannerViews } from './definitions';

/** The native shell's plugin that draws the Unity Ads SDK's banner views. */
export const BANNER_VIEWS_PLUGIN = 'UnityAdsBanner';

const BANNER_EVENTS = ['banner_loaded', 'banner_clicked', 'banner_error'] as const;

/**
 * The phone's banner views: the native side draws each over a box of the app's layout, which
 * this host keeps for it and whose place it reports once it is laid out and whenever it or the window is resized. The
 * native side's events reach the view they name.
 */
export class PhoneBannerViews implements BannerViewHost {
  private nextViewId = 0;
  private readonly views = new Map<number, EventListeners<BannerViewEvents>>();
  private listening = false;

  constructor(
    private readonly bridge: BannerViews = phoneBridge(BANNER_VIEWS, BANNER_VIEWS_PLUGIN),
    private readonly window: Window = globalThis.window,
  ) {}

  createView(params: BannerViewParams): BannerView {
    this.listen();
    const id = this.nextViewId++;
    const listeners = new EventListeners<BannerViewEvents>();
    this.views.set(id, listeners);
    const element = this.window.document.createElement('div');
    Object.assign(element.style, { width: `${params.width}px`, height: `${params.height}px` });
    // A view the native side cannot make is a banner that failed to load, as the SDK would say.
    const failed = (error: unknown) => {
      const { code, message } = error as PlatformError;
      listeners.emit('banner_error', { viewId: id, placementId: params.placementId, errorCode: String(code), errorMessage: String(message) });
    };
    this.bridge.call('createView', { viewId: id, ...params }).catch(failed);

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
      listen: (event, listener) => listeners.add(event, listener),
      dispose: () => {
        resized.disconnect();
        this.window.removeEventListener('resize', place);
        this.views.delete(id);
        element.remove();
        this.bridge.call('disposeView', { viewId: id }).catch(() => undefined);
      },
    };
  }

  /** Listens once for all views, from the first view on. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const event of BANNER_EVENTS) {
      this.bridge.listen(event, (payload) => this.views.get(payload.viewId)?.emit(event, payload as never));
    }
  }
}
