/*
 * Renders the dashboard grid with a single native ad card and checks when it shows an ad and when
 * it falls back to a picture. The card comes from the built app configuration through
 * `resolveTiles`, while the shell is a hand-made stub. The cases vary only the `ads` value given
 * to `renderCard`, so a difference in the result comes from the ad set-up alone.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeAdPlacement } from '../../config/ad_placements';
import { DashboardConfig, NativeAdCardTile } from '../../config/dashboard_config';
import { buildAppConfig } from '../../config/mirelto_config';
import type { AdServices } from '../../ads/ad_services';
import { NativeAdRegistry } from '../../ads/native_ad_registry';
import { ShellContext, type AppServices, type ShellContextValue } from '../../app/app_services';
import { Themed } from '../../app/theme/ui_providers';
import { resolveTiles } from './resolve_tiles';
import { DashboardGrid } from './dashboard_tiles';

afterEach(cleanup);

class NamedNative extends NativeAdPlacement {
  /**
   * `declare` emits no field. An ordinary field declaration could be initialised to undefined
   * after `super` returns, wiping a value the base constructor had stored.
   */
  declare readonly network: string;
  constructor(network: string) {
    super({ network });
  }
  get networkName() {
    return this.network;
  }
  initialise() {}
}

const config = buildAppConfig();
const dashboard = config.screenFor(config.initialRoute)!.screen as DashboardConfig;
const card = resolveTiles(dashboard, config.screens).find((item): item is NativeAdCardTile => item instanceof NativeAdCardTile)!;

/** The dashboard grid with one ad card, under a shell whose ads are `ads` (absent: no ads set up). */
function renderCard(ads: AdServices | null | undefined) {
  // Undefined leaves the `ads` member out altogether, while null gives an `ads` function that
  // answers null; the two absent cases below depend on this difference.
  const services = (ads === undefined ? {} : { ads: () => ads }) as Partial<AppServices>;
  const shell = { config, services, direction: 'ltr' } as unknown as ShellContextValue;
  const { container } = render(
    <ShellContext.Provider value={shell}>
      <Themed theme={config.theme}>
        <DashboardGrid tiles={[card]} />
      </Themed>
    </ShellContext.Provider>,
  );
  return container.querySelector<HTMLElement>('[data-tile="native-ad"]')!;
}

const adsWith = (...networks: string[]): AdServices => {
  const nativeAds = new NativeAdRegistry();
  nativeAds.fill(networks.map((network) => new NamedNative(network)));
  return { nativeAds } as Partial<AdServices> as AdServices;
};

describe('a dashboard ad card', () => {
  it('shows an ad from the registry the ads set-up filled, of a network the dashboard accepts', () => {
    expect(dashboard.nativeNetworks).toContain('startioNative');
    // The network that is not accepted comes first, so a card that simply took the first ad in the
    // registry would fail here.
    const view = renderCard(adsWith('unknownNative', 'startioNative'));
    expect(view.querySelector('[data-native-network]')?.getAttribute('data-native-network')).toBe('startioNative');
    expect(view.getAttribute('aria-hidden')).toBeNull();
  });

  it.each<[string, AdServices | null | undefined]>([
    ['no ads in the view tree', undefined],
    ['ads not set up yet', null],
    ['an empty registry', adsWith()],
    ['only networks the dashboard does not accept', adsWith('unknownNative')],
  ])('with %s is a picture out of the accessibility tree', (_case, ads) => {
    const view = renderCard(ads);
    expect(view.querySelector('[data-native-network]')).toBeNull();
    expect(view.getAttribute('aria-hidden')).toBe('true');
  });
});
