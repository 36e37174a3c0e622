/*
 * Puts the app bar, the search field and the tile grid into one scrolling container that fills the
 * frame's body. The frame calls `body` with the drawer's opener and whether there is a drawer;
 * that flag, the screen's navigation kind and the navigator's ability to pop decide the bar's
 * leading control.
 */
import type { DashboardConfig } from '../config/dashboard_config';
import { FramedPage } from '../app/frame/screen_frame';
import { FrameAppBar } from '../app/frame/frame_app_bar';
import { leadingControlFor } from '../app/frame/frame_rules';
import { useShell } from '../app/app_services';
import { ignoreSearch, SearchCrossFade, SearchField } from '../audio/search/search_views';
import { DashboardGrid } from './dashboard/dashboard_tiles';
import { resolveTiles } from './dashboard/resolve_tiles';

/**
 * The home screen: the frame's dashboard variant. Its top bar scrolls away with the grid, and it
 * has no gamification overlay.
 */
export default function DashboardPage({ screen }: { screen: DashboardConfig }) {
  const { stackNavigator, config } = useShell();
  // Runs on each render, but the same `screen` object gets its stored list back. A bad tile
  // reference throws here, before the frame is drawn.
  const tiles = resolveTiles(screen, config.screens);
  return (
    <FramedPage
      screen={screen}
      body={(openDrawer, hasDrawer) => (
        <div data-scroll-key="dashboard" style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
          <div style={{ position: 'relative' }}>
            <FrameAppBar
              title={screen.title}
              leading={leadingControlFor(screen.navigationKind, hasDrawer, stackNavigator.canPop)}
              actions={screen.actions}
              onOpenDrawer={openDrawer}
            />
            <SearchField onSubmit={ignoreSearch} />
          </div>
          <SearchCrossFade fill={false}>
            <DashboardGrid tiles={tiles} />
          </SearchCrossFade>
        </div>
      )}
    />
  );
}
