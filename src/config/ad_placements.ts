import { ValueRecord } from './value_record';

export type AdKind = 'interstitial' | 'banner' | 'native';

/**
 * A configured placement of one ad network. Each class answers one network name, which is what
 * screens list to accept it. Run-time state (loaded, loading, owning manager) lives with the ad
 * managers, not in the configuration.
 */
export abstract class AdPlacement extends ValueRecord {
  abstract get kind(): AdKind;
  abstract get networkName(): string;
}

/** A placement of a full-screen ad shown between two screens. */
export abstract class InterstitialAdPlacement extends AdPlacement {
  get kind() {
    return 'interstitial' as const;
  }
}

/** A placement of a banner at the bottom of a screen. */
export abstract class BannerAdPlacement extends AdPlacement {
  get kind() {
    return 'banner' as const;
  }
}

export class UnityInterstitialProvider extends InterstitialAdPlacement {
  declare readonly gameId: string;
  declare readonly placementId: string;
  constructor(fields: { gameId: string; placementId: string }) {
    super(fields);
  }
  get networkName() {
    return 'unityInterstitial';
  }
}

export class UnityBannerProvider extends BannerAdPlacement {
  declare readonly placementId: string;
  declare readonly gameId: string;
  constructor(fields: { placementId: string; gameId: string }) {
    super(fields);
  }
  get networkName() {
    return 'unityBanner';
  }
}

/** A native placement: answers its network name and can be initialised. */
export abstract class NativeAdPlacement extends AdPlacement {
  get kind() {
    return 'native' as const;
  }
  abstract initialise(): void;
}
