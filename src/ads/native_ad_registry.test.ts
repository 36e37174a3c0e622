/*
 * Checks how native placements are stored, filtered by a dashboard's accepted networks and picked
 * for a card. The dashboard comes from the app's own configuration, and scripted random draws make
 * the shuffle repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeAdPlacement } from '../config/ad_placements';
import type { DashboardConfig } from '../config/dashboard_config';
import { buildAppConfig } from '../config/mirelto_config';
import { copyRecord } from '../config/value_record';
import { chooseNativeAd, NativeAdRegistry } from './native_ad_registry';

class TestNative extends NativeAdPlacement {
  /**
   * Type-only fields: the base constructor receives the values, and a real field definition could
   * reset them after `super`.
   */
  declare readonly network: string;
  declare readonly initialised: ReturnType<typeof vi.fn<() => void>>;
  constructor(network: string) {
    super({ network, initialised: vi.fn<() => void>() });
  }
  get networkName() {
    return this.network;
  }
  initialise() {
    this.initialised();
  }
}

const config = buildAppConfig();
const dashboard = config.screenFor(config.initialRoute)!.screen as DashboardConfig;

/** A random source that replays the given draws. */
const draws =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0;

describe('native ad registry', () => {
  it('has no candidates while empty, and asks nothing of a dashboard without native settings', () => {
    const registry = new NativeAdRegistry();
    expect(registry.candidatesFor(dashboard)).toEqual([]);
    expect(chooseNativeAd(dashboard, registry)).toBeNull();

    registry.fill([new TestNative('adMobNative')]);
    // The spy keeps the real behaviour and only counts calls, to show that the choice returns
    // before any filtering.
    const candidates = vi.spyOn(registry, 'candidatesFor');
    // The registry is filled by now, so the null setting alone causes the empty result.
    const withoutNative = copyRecord(dashboard, { nativeNetworks: null });
    expect(chooseNativeAd(withoutNative, registry)).toBeNull();
    expect(candidates).not.toHaveBeenCalled();
  });

  it('fills in order, initialises each, and offers the placements of accepted networks in registry order', () => {
    const registry = new NativeAdRegistry();
    const placements = [new TestNative('facebookNative'), new TestNative('otherNative'), new TestNative('adMobNative')];
    registry.fill(placements);
    expect(placements.every((p) => p.initialised.mock.calls.length === 1)).toBe(true);
    // `otherNative` is initialised like the rest but filtered out here, since the dashboard does
    // not list it.
    expect(registry.candidatesFor(dashboard).map((p) => p.networkName)).toEqual(['facebookNative', 'adMobNative']);
  });

  it('chooses the first of the shuffled candidates for a card', () => {
    const registry = new NativeAdRegistry();
    registry.fill([new TestNative('adMobNative'), new TestNative('startioNative')]);
    // With two candidates, a draw of 0 brings the second to the front, while 0.99 leaves the order
    // as it was.
    expect(chooseNativeAd(dashboard, registry, draws(0))?.networkName).toBe('startioNative');
    expect(chooseNativeAd(dashboard, registry, draws(0.99))?.networkName).toBe('adMobNative');
  });
});
