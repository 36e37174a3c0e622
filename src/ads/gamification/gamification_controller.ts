import { StateHolder } from '../../shared/state_holder';
import type { GamificationConfig } from './gamification_config';
import type { GamificationRepository } from './gamification_repository';
import type { GamificationTicker } from './gamification_ticker';

export type GamificationState = { readonly shown: false } | { readonly shown: true; readonly config: GamificationConfig };

export const HIDDEN: GamificationState = Object.freeze({ shown: false });

/** The screens on the way to which no interstitial is shown. */
export interface InterstitialExclusions {
  excludedRoutes: readonly string[];
}

export interface GamificationControllerOptions {
  readonly repository: GamificationRepository;
  readonly ticker: GamificationTicker;
  /** Looked up at every refresh: the interstitial manager may come after the controller. */
  readonly interstitials: () => InterstitialExclusions | null;
}

/**
 * Keeps the gamification element's state: hidden until a refresh answers an enabled
 * configuration. The same configuration decides where interstitials stay away.
 */
export class GamificationController {
  readonly state = new StateHolder<GamificationState>(HIDDEN);

  constructor(private readonly options: GamificationControllerOptions) {
    options.ticker.start(() => void this.refresh());
  }

  get repository(): GamificationRepository {
    return this.options.repository;
  }

  /**
   * Asks for the configuration again. Overlapping refreshes each run to the end; the one that
   * ends last decides.
   */
  async refresh(): Promise<void> {
    const config = await this.options.repository.getConfig();
    const enabled = config !== null && config.isEnabled ? config : null;
    const interstitials = this.options.interstitials();
    if (interstitials) interstitials.excludedRoutes = enabled ? enabled.activityPaths : [];
    this.state.set(enabled ? { shown: true, config: enabled } : HIDDEN);
  }

  /** Hidden until the next refresh that answers an enabled configuration. */
  hide(): void {
    this.state.set(HIDDEN);
  }

  dispose(): void {
    this.options.ticker.stop();
    this.state.close();
  }
}
