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

export class UnityInterstitialProvider extends AdPlacement {
  declare readonly gameId: string;
  declare readonly placementId: string;
  constructor(fields: { gameId: string; placementId: string }) {
    super(fields);
  }
  get kind() {
    return 'interstitial' as const;
  }
  get networkName() {
    return 'unityInterstitial';
  }
}

export class UnityBannerProvider extends AdPlacement {
  declare readonly placementId: string;
  declare readonly gameId: string;
  constructor(fields: { placementId: string; gameId: string }) {
    super(fields);
  }
  get kind() {
    return 'banner' as const;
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

