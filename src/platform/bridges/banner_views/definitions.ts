import type { NativeView } from '../../native_view_host';
import type { Bridge, BridgeDefinition, BridgeMethod, EventName, Unlisten } from '../bridge';
import type { AdFailure } from '../ad_sdk/definitions';

/** What a banner view is created with, in logical pixels. */
export interface BannerViewParams {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
}

export interface BannerEvent {
  readonly viewId: number;
  readonly placementId: string;
}

export type BannerViewMethods = {
  /** Creates a banner view of the placement at the given size and starts loading its ad; it stays hidden until it is placed. */
  createView: BridgeMethod<BannerViewParams & { viewId: number }, null>;
  /** Lays the view over the app's box for it (called again whenever the box moves or changes size). */
  placeView: BridgeMethod<{ viewId: number; left: number; top: number; width: number; height: number }, null>;
  /** Removes the view and forgets it. */
  disposeView: BridgeMethod<{ viewId: number }, null>;
};

export type BannerViewEvents = {
  /** The view's banner has loaded and shows. */
  banner_loaded: BannerEvent;
  /** The user tapped the banner. */
  banner_clicked: BannerEvent;
  /** The banner could not load; errorCode is one of the banner error kinds. */
  banner_error: BannerEvent & AdFailure;
};

/**
 * The SDK's banner views, drawn by the native side over boxes the app keeps for them, on the main
 * thread.
 */
export const BANNER_VIEWS: BridgeDefinition<BannerViewMethods, BannerViewEvents> = {
  channel: 'unity_ads/bannerAd',
};

export type BannerViews = Bridge<BannerViewMethods, BannerViewEvents>;

/** The native view type of a banner, as device preview lists it. */
export const UNITY_BANNER_VIEW_TYPE = 'unity_ads/bannerAd';

/** A banner view the native side draws; the app places its element where the banner goes. */
export interface BannerView extends NativeView {
  /** Hears what the native side says about this view. */
  listen<K extends EventName<BannerViewEvents>>(event: K, listener: (payload: BannerViewEvents[K]) => void): Unlisten;
}

/** Creates banner views; absent where the app cannot show a native view. */
export interface BannerViewHost {
  createView(params: BannerViewParams): BannerView;
}
