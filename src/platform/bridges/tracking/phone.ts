import type { AppTrackingTransparencyPlugin } from '@capgo/capacitor-app-tracking-transparency';
import { platformErrorOf } from '../phone';
import { TRACKING_REQUEST, TRACKING_STATUSES, type TrackingRequest } from './definitions';

/** The plugin's module, loaded on the first request: only iOS asks. */
const loadPlugin = () => import('@capgo/capacitor-app-tracking-transparency').then(({ AppTrackingTransparency }) => AppTrackingTransparency);

/**
 * The tracking request's phone half: the maintained App Tracking Transparency plugin, whose
 * answer is a status name, told to the app as the index of that status.
 */
export function phoneTrackingRequest(plugin: () => Promise<Pick<AppTrackingTransparencyPlugin, 'requestPermission'>> = loadPlugin): TrackingRequest {
  return {
    async call(method: 'requestTrackingAuthorization', ..._args: unknown[]) {
      try {
        const { status } = await (await plugin()).requestPermission();
        return Math.max(TRACKING_STATUSES.indexOf(status), 0);
      } catch (error) {
        throw platformErrorOf(error, TRACKING_REQUEST, method);
      }
    },
    listen: () => () => {},
  };
}
