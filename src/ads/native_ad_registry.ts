import type { NativeAdPlacement } from '../config/ad_placements';
import type { DashboardConfig } from '../config/dashboard_config';
import { shuffled } from '../shared/shuffled';

/**
 * The app-wide native placements. The system has no native network adapter, so with this app's
 * configuration the registry stays empty and ad cards show only their own image.
 */
export class NativeAdRegistry {
  private readonly placements: NativeAdPlacement[] = [];

  get size(): number {
    return this.placements.length;
  }

  /** Adds every placement in order, then initialises each in registry order. */
  fill(placements: readonly NativeAdPlacement[]): void {
    this.placements.push(...placements);
    for (const placement of this.placements) placement.initialise();
  }

  /** The placements a card of `dashboard` may show, in registry order. */
  candidatesFor(dashboard: DashboardConfig): NativeAdPlacement[] {
    const accepted = dashboard.nativeNetworks;
    if (!accepted || this.placements.length === 0) return [];
    return this.placements.filter((placement) => accepted.includes(placement.networkName));
  }
}

/** The ad for one card: the first of the shuffled candidates, or none. */
export function chooseNativeAd(dashboard: DashboardConfig, from: NativeAdRegistry, random: () => number = Math.random): NativeAdPlacement | null {
  if (!dashboard.nativeNetworks || from.size === 0) return null;
  return shuffled(from.candidatesFor(dashboard), random)[0] ?? null;
}
