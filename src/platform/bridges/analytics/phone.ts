import { phoneBridge } from '../phone';
import { ANALYTICS_SDK, type AnalyticsSdk } from './definitions';

/** The native shell's plugin over the Flurry SDK. */
export const ANALYTICS_PLUGIN = 'FlurryAnalytics';

export const phoneAnalyticsSdk = (): AnalyticsSdk => phoneBridge(ANALYTICS_SDK, ANALYTICS_PLUGIN);
