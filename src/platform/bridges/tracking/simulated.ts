import type { NativeHalf } from '../in_process';
import { TRACKING_STATUSES, type TrackingMethods } from './definitions';

/** The tracking request as device preview simulates it on iOS: the simulated user allows tracking. */
export const simulatedTrackingRequest: NativeHalf<TrackingMethods> = {
  requestTrackingAuthorization: () => TRACKING_STATUSES.indexOf('authorized'),
};
