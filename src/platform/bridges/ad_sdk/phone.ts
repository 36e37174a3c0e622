import { phoneBridge } from '../phone';
import { AD_SDK, type AdSdk } from './definitions';

/** The native shell's plugin over the Unity Ads SDK. */
export const AD_SDK_PLUGIN = 'UnityAds';

export const phoneAdSdk = (): AdSdk => phoneBridge(AD_SDK, AD_SDK_PLUGIN);
