import { useState, type ReactNode } from 'react';
import { toCss } from '../../config/colour';
import type { AppBarAction, ScreenConfig } from '../../config/screen_config';
import { screenKindOf } from '../../config/screen_config';
import { bannerSlotFor } from '../../ads/banner_slot';
import { assetUrl } from '../../platform/asset_url';
import { StateHolder } from '../../shared/state_holder';
import { useStateHolder } from '../../shared/use_state_holder';
import type { SnackBarMessenger } from '../snack_bar_messenger';
import { useRoute, useShell } from '../app_services';
import { SnackBarView } from './snack_bar_view';
import { AppDrawer } from '../drawer/app_drawer';
import { Themed, useThemeConfig } from '../theme/ui_providers';
import { cssTextStyle } from '../theme/mui_theme';
import { BottomControlsContext } from './bottom_controls';
import { CONTENT_COLUMN_WIDTH } from './content_column';
import { FrameAppBar } from './frame_app_bar';
import { leadingControlFor } from './frame_rules';
import { GamificationOverlaySlot } from './gamification_overlay_slot';
import { ignoreSearch, SearchCrossFade, SearchField, SearchScope } from '../../audio/search/search_views';

export interface ScreenFrameProps {
  screen: ScreenConfig;
  /** The actions of the bar: the configured ones, as the screen extends them. */
  actions?: readonly AppBarAction[];
  children?: ReactNode;
}

export interface FramedPageProps {
  screen: ScreenConfig;
  /** The page body; receives the drawer opener when the page has a drawer. */
  body(openDrawer: () => void, hasDrawer: boolean): ReactNode;
  overlay?: ReactNode;
  /** The height of the controls at the bottom of the body, which the snack bars keep clear of. */
  bottomControls?: StateHolder<number>;
}

/**
 * What every configured page shares: theme, accessible page label, background, drawer and the
 * bottom banner slot. The body is the screen's own.
 */
export function FramedPage({ screen, body, overlay, bottomControls }: FramedPageProps) {
  const { config, snackBars, services } = useShell();
  const { isCurrentPage } = useRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = screen.navigationKind === 'drawer';
  return (
    <Themed theme={screen.theme ?? config.theme}>
      <SearchScope>
        <PageSurface screen={screen}>
          <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
            {body(() => setDrawerOpen(true), hasDrawer)}
            {overlay}
            {/* In the body, so the banner strip and the page's bottom controls stay uncovered. */}
            {isCurrentPage && <PageSnackBar messenger={snackBars} bottomControls={bottomControls} />}
          </div>
          {bannerSlotFor(screen, services.ads?.() ?? null)}
        </PageSurface>
      </SearchScope>
      {hasDrawer && <AppDrawer open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} />}
    </Themed>
  );
}

function PageSnackBar({ messenger, bottomControls }: { messenger: SnackBarMessenger; bottomControls?: StateHolder<number> }) {
  return bottomControls ? <SnackBarClearOf messenger={messenger} bottomControls={bottomControls} /> : <SnackBarView messenger={messenger} />;
}

function SnackBarClearOf({ messenger, bottomControls }: { messenger: SnackBarMessenger; bottomControls: StateHolder<number> }) {
  return <SnackBarView messenger={messenger} clearance={useStateHolder(bottomControls)} />;
}

/**
 * A component of its own because the theme hook must run below the Themed that FramedPage renders;
 * called in FramedPage it would read the theme outside the page.
 */
function PageSurface({ screen, children }: { screen: ScreenConfig; children: ReactNode }) {
  const theme = useThemeConfig();
  // The background colour stays set under an image, so it shows until the image has loaded and
  // through its transparent parts.
  return (
    <section
      aria-label={screenKindOf(screen).pageLabel}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: toCss(theme.scheme.onBackground),
        ...cssTextStyle(theme.textTheme.bodyMedium),
        backgroundColor: toCss(theme.colours.scaffoldBackground),
        ...(screen.backgroundImage
          ? {
              backgroundImage: `url("${assetUrl(screen.backgroundImage)}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              backgroundRepeat: 'no-repeat',
            }
          : {}),
      }}
    >
      {children}
    </section>
  );
}

/**
 * The common frame: app bar over the content area, and the gamification overlay above both, clear
 * of the controls that the content keeps at its bottom.
 */
export function ScreenFrame({ screen, actions = screen.actions, children }: ScreenFrameProps) {
  const { stackNavigator } = useShell();
  const [bottomControls] = useState(() => new StateHolder(0));
  return (
    <FramedPage
      screen={screen}
      bottomControls={bottomControls}
      overlay={<GamificationOverlaySlot route={screen.route} bottomControls={bottomControls} />}
      body={(openDrawer, hasDrawer) => (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ position: 'relative' }}>
            <FrameAppBar
              title={screen.title}
              leading={leadingControlFor(screen.navigationKind, hasDrawer, stackNavigator.canPop)}
              actions={actions}
              onOpenDrawer={openDrawer}
            />
            <SearchField onSubmit={ignoreSearch} />
          </div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <SearchCrossFade>
              <div
                style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, marginInline: 'auto', maxWidth: CONTENT_COLUMN_WIDTH, overflow: 'auto' }}
              >
                <BottomControlsContext.Provider value={bottomControls}>{children}</BottomControlsContext.Provider>
              </div>
            </SearchCrossFade>
          </div>
        </div>
      )}
    />
  );
}
