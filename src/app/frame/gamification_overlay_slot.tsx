import { GamificationOverlay } from '../../ads/gamification/gamification_overlay';

/**
 * Where the gamification banner or badge is laid over a page, for the page's route. It draws
 * nothing until the gamification source lists the route.
 */
export function GamificationOverlaySlot({ route }: { route: string }) {
  return <GamificationOverlay route={route} />;
}
