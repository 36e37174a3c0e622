import type { DashboardConfig } from '../config/dashboard_config';
import { FramedPage } from '../app/frame/screen_frame';
import { FrameAppBar } from '../app/frame/frame_app_bar';
import { leadingControlFor } from '../app/frame/frame_rules';
import { useShell } from '../app/app_services';

/** The home screen: the frame's dashboard variant (its own top bar, no gamification overlay). */
export default function DashboardPage({ screen }: { screen: DashboardConfig }) {
  const { navigator } = useShell();
  return (
    <FramedPage
      screen={screen}
      body={(openDrawer, hasDrawer) => (
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <FrameAppBar
            title={screen.title}
            leading={leadingControlFor(screen.navigationKind, hasDrawer, navigator.canPop)}
            actions={screen.actions}
            onOpenDrawer={openDrawer}
          />
        </div>
      )}
    />
  );
}
