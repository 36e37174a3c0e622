import type { AdPlacement } from '../config/ad_placements';
import type { NavigationInterceptor } from '../app/navigation_hub';
import type { InterstitialIntervalTarget } from '../analytics/event_reporter';

/**
 * The interstitial manager: its placements, the minimum interval between two interstitials and
 * its show state. Showing ads joins with the ad SDK adapter; until then it never holds a
 * navigation.
 */
export class InterstitialManager implements NavigationInterceptor, InterstitialIntervalTarget {
  readonly placements: AdPlacement[] = [];
  minimumIntervalMs = 0;
  lastShownAt: number | null = null;
  /** Screens on the way to which no interstitial is shown; the gamification refresh sets them. */
  excludedRoutes: readonly string[] = [];

  setExcludedRoutes(routes: readonly string[]): void {
    this.excludedRoutes = routes;
  }

  add(placement: AdPlacement): void {
    this.placements.push(placement);
  }

  setMinimumInterval(ms: number): void {
    this.minimumIntervalMs = ms;
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}

/** The banner manager: its placements; it never holds a navigation. */
export class BannerManager implements NavigationInterceptor {
  readonly placements: AdPlacement[] = [];

  add(placement: AdPlacement): void {
    this.placements.push(placement);
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}
