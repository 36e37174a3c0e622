import type { Bridge, BridgeDefinition, BridgeMethod } from '../bridge';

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
  /** Starts the SDK with the game id (test mode off; no ads on Firebase Test Lab devices); answers at once, the outcome comes as initComplete or initFailed. */
  init: BridgeMethod<{ gameId: string; testMode: boolean; firebaseTestLabMode: string }, null>;
  /** Loads an ad of the placement; answers at once, the outcome comes as loadComplete or loadFailed. */
  load: BridgeMethod<{ placementId: string }, null>;
  /** Shows the loaded ad of the placement over the app; answers at once, the ad tells its course as showStart, showClick, then showSkipped, showComplete or showFailed. */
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
export const AD_SDK: BridgeDefinition<AdSdkMethods, AdSdkEvents> = {
  channel: 'unity_ads',
};

export type AdSdk = Bridge<AdSdkMethods, AdSdkEvents>;
