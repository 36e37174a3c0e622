import { GamificationOverlay } from '../../ads/gamification/gamification_overlay';
import type { StateHolder } from '../../shared/state_holder';
import { useStateHolder } from '../../shared/use_state_holder';

/**
 * Where the gamification banner or badge is laid over a page, for the page's route, clear of the
 * controls at the bottom of the page's body. It draws nothing until the gamification source lists
 * the route.
 */
export function GamificationOverlaySlot({ route, bottomControls }: { route: string; bottomControls: StateHolder<number> }) {
  const controlsHeight = useStateHolder(bottomControls);
  return <GamificationOverlay route={route} controlsHeight={controlsHeight} />;
}
