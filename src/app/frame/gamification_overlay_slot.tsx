import { GamificationOverlay } from '../../ads/gamification/gamification_overlay';
import { openWebViewDialog } from '../../screens/links/web_view_dialog';
import type { StateHolder } from '../../shared/state_holder';
import { useStateHolder } from '../../shared/use_state_holder';
import { useShell } from '../app_services';
import { useThemeConfig } from '../theme/ui_providers';

/**
 * Where the gamification banner or badge is laid over a page, for the page's route, clear of the
 * controls at the bottom of the page's body. It draws nothing until the gamification source lists
 * the route; a tap on it opens its page in the web page dialog.
 */
export function GamificationOverlaySlot({ route, bottomControls }: { route: string; bottomControls: StateHolder<number> }) {
  const controlsHeight = useStateHolder(bottomControls);
  const { stackNavigator } = useShell();
  const theme = useThemeConfig();
  return <GamificationOverlay route={route} controlsHeight={controlsHeight} openPage={(url) => void openWebViewDialog(stackNavigator, theme, url)} />;
}
