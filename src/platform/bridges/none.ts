import { MissingPluginError } from '../platform_error';
import type { Bridge, BridgeChannel, CallArgs, EventTable, MethodName, MethodTable } from './bridge';
import type { NativeBridges } from './native_bridges';
import { AD_SDK } from './ad_sdk/definitions';
import { ANALYTICS_SDK } from './analytics/definitions';
import { RINGTONE_SERVICE } from './ringtone/definitions';
import { TRACKING_REQUEST } from './tracking/definitions';

/**
 * The half of a device that has no native side (a plain web deployment): every call fails as a
 * missing plugin, which callers absorb; no event ever comes.
 */
export function noBridge<M extends MethodTable, E extends EventTable>(channel: BridgeChannel<M, E>): Bridge<M, E> {
  return {
    call: <K extends MethodName<M>>(method: K, ..._args: CallArgs<M[K]>) => Promise.reject(new MissingPluginError(channel, method)),
    listen: () => () => {},
  };
}

/** Every bridge of a device without native halves; a ringtone service only where the device would have one. */
export function noBridges(hasRingtoneService: boolean): NativeBridges {
  return {
    ringtoneService: hasRingtoneService ? noBridge(RINGTONE_SERVICE) : null,
    analyticsSdk: noBridge(ANALYTICS_SDK),
    trackingRequest: noBridge(TRACKING_REQUEST),
    adSdk: noBridge(AD_SDK),
    bannerViews: null,
  };
}
