import { useState, type CSSProperties, type ReactElement } from 'react';
import { UnityBannerProvider, type BannerAdPlacement } from '../config/ad_placements';
import type { ScreenConfig } from '../config/screen_config';
import type { AdServices } from './ad_services';
import { canShowUnityBanner, STANDARD_BANNER, unityBannerView } from './unity_banner_view';

export const BANNER_CLICK_EVENT = 'v3-imp-banner-ad';
export const BANNER_LOADED = (placementId: string) => `Banner Ad ${placementId} loaded`;
export const BANNER_FAILED = (placementId: string, kind: string, message: string) => `Banner Ad ${placementId} failed: ${kind} ${message}`;

/** The strip's own spacing around the banner, in logical pixels. */
export const BANNER_STRIP = { rule: 0.5, above: 16, below: 8 } as const;

const STRIP: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  borderTop: `${BANNER_STRIP.rule}px solid #000`,
  paddingTop: BANNER_STRIP.above,
  paddingBottom: `calc(${BANNER_STRIP.below}px + env(safe-area-inset-bottom, 0px))`,
};

const NO_BANNER = <div data-testid="no-banner" style={{ width: 0, height: 0 }} />;

/**
 * The bottom of a screen: a strip with its top rule holding the banner of one accepted placement,
 * and nothing at all where no banner can ever come there. That is the case on a screen that shows
 * no banner, where the ads are not set up (an old Android, or none configured), where the screen's
 * networks name no configured placement, and where the platform has no native view to show one
 * in (a plain web deployment): an empty strip there would only take room from the page.
 */
export function bannerSlotFor(screen: ScreenConfig, ads: AdServices | null): ReactElement {
  if (!screen.showBanner || !ads) return NO_BANNER;
  return <BannerSlotView screen={screen} ads={ads} />;
}

function BannerSlotView({ screen, ads }: { screen: ScreenConfig; ads: AdServices }) {
  // Chosen once per build of the slot.
  const [placement] = useState(() => ads.banners.chooseFor(screen));
  const view = placement && bannerViewFor(placement, ads);
  if (!view) return NO_BANNER;
  return (
    <div data-testid="banner-slot" style={STRIP}>
      {view}
    </div>
  );
}

function bannerViewFor(placement: BannerAdPlacement, ads: AdServices): ReactElement | null {
  if (!(placement instanceof UnityBannerProvider) || !canShowUnityBanner(ads.unity)) return null;
  return unityBannerView(ads.unity, placement.placementId, STANDARD_BANNER, {
    loaded: (placementId) => ads.debugLog.write(BANNER_LOADED(placementId)),
    clicked: () => void ads.logAnalyticsEvent(BANNER_CLICK_EVENT, { name: placement.networkName }).catch(() => undefined),
    failed: (placementId, kind, message) => ads.debugLog.write(BANNER_FAILED(placementId, kind, message)),
  });
}
