import type { NativeView } from '../../native_view_host';
import type { Bridge, BridgeChannel, BridgeMethod, EventName, Unlisten } from '../bridge';

export const START_ERROR_KINDS = ['internalError', 'invalidArgument', 'adBlockerDetected', 'unknown'] as const;
export const LOAD_ERROR_KINDS = ['initializeFailed', 'internalError', 'invalidArgument', 'noFill', 'timeout', 'unknown'] as const;
export const SHOW_ERROR_KINDS = [
  'notInitialized',
  'notReady',
  'videoPlayerError',
  'invalidArgument',
  'noConnection',
  'alreadyShowing',
  'internalError',
  'timeout',
  'unknown',
] as const;
export const BANNER_ERROR_KINDS = ['native', 'webView', 'noFill', 'unknown'] as const;

/** What a failure event carries: the SDK's error code (one of the operation's kinds) and its message. */
export interface AdFailure {
  readonly errorCode: string;
  readonly errorMessage: string;
}

export interface PlacementEvent {
  readonly placementId: string;
}

export type AdSdkMethods = {
  /**
   * Starts the SDK with the game id (test mode off; no ads on Firebase Test Lab devices). Answers
   * at once; the outcome comes as initComplete or initFailed.
   */
  init: BridgeMethod<{ gameId: string; testMode: boolean; firebaseTestLabMode: string }, null>;
  /** Loads an ad of the placement. Answers at once; the outcome comes as loadComplete or loadFailed. */
  load: BridgeMethod<{ placementId: string }, null>;
  /**
   * Shows the loaded ad of the placement over the app. Answers at once; the ad tells its course as
   * showStart, showClick, then one of showSkipped, showComplete or showFailed.
   */
  showVideo: BridgeMethod<{ placementId: string; serverId: string | null }, null>;
};

/**
 * What the SDK tells the app. Each placement's loads and shows are answered by events that name
 * the placement, so that each placement hears only its own.
 */
export type AdSdkEvents = {
  /** The SDK has started. */
  initComplete: Record<string, never>;
  /** The SDK could not start; errorCode is one of the start error kinds. */
  initFailed: AdFailure;
  /** The placement's ad is loaded. */
  loadComplete: PlacementEvent;
  /** The placement's ad could not load; errorCode is one of the load error kinds. */
  loadFailed: PlacementEvent & AdFailure;
  /** The ad is on screen. */
  showStart: PlacementEvent;
  /** The user tapped the ad (it stays on screen). */
  showClick: PlacementEvent;
  /** The user skipped the ad; it is gone. */
  showSkipped: PlacementEvent;
  /** The ad played to its end and was closed; it is gone. */
  showComplete: PlacementEvent;
  /** The ad could not be shown; errorCode is one of the show error kinds. */
  showFailed: PlacementEvent & AdFailure;
};

/**
 * The Unity Ads SDK: starting it, loading and showing interstitials. Its native half works on the
 * main thread: the SDK shows its ads over the app.
 */
export const AD_SDK = 'unity_ads' as BridgeChannel<AdSdkMethods, AdSdkEvents>;

export type AdSdk = Bridge<AdSdkMethods, AdSdkEvents>;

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
  /**
   * Creates a banner view of the placement at the given size and starts loading its ad; it stays
   * hidden until it is placed.
   */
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
export const BANNER_VIEWS = 'unity_ads/bannerAd' as BridgeChannel<BannerViewMethods, BannerViewEvents>;

export type BannerViews = Bridge<BannerViewMethods, BannerViewEvents>;

/** The native view type of a banner, as device preview lists it. */
export const UNITY_BANNER_VIEW_TYPE: string = BANNER_VIEWS;

/** A banner view the native side draws; the app places its element where the banner goes. */
export interface BannerView extends NativeView {
  /** Hears what the native side says about this view. */
  listen<K extends EventName<BannerViewEvents>>(event: K, listener: (payload: BannerViewEvents[K]) => void): Unlisten;
}

/** Creates banner views; absent where the app cannot show a native view. */
export interface BannerViewHost {
  createView(params: BannerViewParams): BannerView;
}
