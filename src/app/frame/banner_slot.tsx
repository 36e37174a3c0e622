import type { ScreenConfig } from '../../config/screen_config';

/**
 * The bottom of a page: the banner slot when the screen shows banners (an empty strip until an
 * ad fills it), otherwise a box of zero size.
 */
export function BannerSlot({ screen }: { screen: ScreenConfig }) {
  if (!screen.showBanner) return <div data-testid="no-banner" style={{ width: 0, height: 0 }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}>
      <div data-testid="banner-slot" data-networks={screen.bannerNetworks.join(' ')} style={{ width: '100%' }} />
    </div>
  );
}
