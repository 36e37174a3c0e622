import { bannerSlotFor } from '../../ads/banner_slot';
import type { ScreenConfig } from '../../config/screen_config';
import { useShell } from '../app_services';

/** The bottom of a page: the screen's banner slot, or a box of zero size. */
export function BannerSlot({ screen }: { screen: ScreenConfig }) {
  const { services } = useShell();
  return bannerSlotFor(screen, services.ads?.() ?? null);
}
