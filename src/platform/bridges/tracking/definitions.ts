import type { Bridge, BridgeChannel, BridgeMethod } from '../bridge';

/** iOS's answers to the tracking request, in the order of the index the bridge answers. */
export const TRACKING_STATUSES = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'] as const;

export type TrackingMethods = {
  /**
   * Asks the user for tracking permission (the system asks once; later calls answer the stored
   * status). Answers the index of the status in TRACKING_STATUSES.
   */
  requestTrackingAuthorization: BridgeMethod<null, number>;
};

/** iOS's app-tracking-transparency request; the system shows its dialog on the main thread. */
export const TRACKING_REQUEST = 'tracking_transparency' as BridgeChannel<TrackingMethods>;

export type TrackingRequest = Bridge<TrackingMethods>;
