import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import type { AppNavigator } from '../../app/app_services';
import { GlyphIcon, MATERIAL, materialIcon } from '../../app/frame/glyph_icon';
import { cssTextStyle } from '../../app/theme/mui_theme';
import { progressThickness } from '../../app/theme/progress_thickness';
import { Themed, useThemeConfig } from '../../app/theme/ui_providers';
import { toCss } from '../../config/colour';
import { IconStyle, type ThemeConfig } from '../../config/theme_config';
import { StateHolder } from '../../shared/state_holder';
import { WebViewFrame, type JavaScriptHandler, type WebViewController } from '../../platform/web_view_frame';

export const ERROR_PAGE = 'assets/error_page.html';
export const CLOSE_WEB_VIEW = 'closeWebView';
export const WEB_PAGE_LABEL = 'Web page';
export const LOADING_PAGE_LABEL = 'Loading page';
export const CLOSE_LABEL = 'Close';

/** The title bar's height: a touch target for its close control. */
const TITLE_BAR_HEIGHT = 48;

const INDICATOR_SIZE = 40;
const DISC_PADDING = 8;

export type WebViewLoadStatus = 'initial' | 'loading' | 'loaded';

/** The load state of one dialog's web view, with its controller once the view exists. */
export class WebViewLoadState {
  readonly status = new StateHolder<WebViewLoadStatus>('initial', (a, b) => a === b);
  controller: WebViewController | null = null;

  progress(percent: number): void {
    this.status.set(percent >= 100 ? 'loaded' : 'loading');
  }

  loaded(): void {
    this.status.set('loaded');
  }
}

/** The web view with its progress indicator, shown until the page reports 100 %. */
export function WebViewPanel({ url, handlers, loadState }: { url: string; handlers: readonly JavaScriptHandler[]; loadState: WebViewLoadState }) {
  const [progress, setProgress] = useState(0);
  const theme = useThemeConfig();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <WebViewFrame
        url={url}
        title={WEB_PAGE_LABEL}
        handlers={handlers}
        onCreated={(controller) => {
          loadState.controller = controller;
        }}
        onProgress={(percent) => {
          setProgress(percent);
          loadState.progress(percent);
        }}
        onLoadStop={() => loadState.loaded()}
        onLoadError={() => {
          // The error page takes the failed page's place.
          loadState.controller?.loadAsset(ERROR_PAGE);
          loadState.loaded();
        }}
      />
      {progress < 100 && (
        // On a disc of the surface the indicator colour is made for, so it shows on any page.
        <div
          style={{
            position: 'absolute',
            width: INDICATOR_SIZE + 2 * DISC_PADDING,
            height: INDICATOR_SIZE + 2 * DISC_PADDING,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: toCss(theme.colours.primaryColour),
            boxShadow: '0 1px 6px rgba(0, 0, 0, 0.45)',
          }}
        >
          <CircularProgress
            aria-label={LOADING_PAGE_LABEL}
            size={INDICATOR_SIZE}
            thickness={progressThickness(4, INDICATOR_SIZE)}
            sx={{ color: toCss(theme.colours.indicator) }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The title of the page a dialog shows: its host. The page's own title cannot be read: the frame
 * is sandboxed into an origin of its own, and the page is on another site besides. The host is
 * what a person can check the page by, and it stays right when the error page takes its place.
 * An address without a host (a data: address, say) is shown as it is.
 */
export function pageTitleOf(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

/** The dialog's title and its close control, which a finger can reach where Escape and the scrim are not. */
function TitleBar({ title, onClose }: { title: string; onClose(): void }) {
  const theme = useThemeConfig();
  const foreground = theme.scheme.onSurface;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        height: TITLE_BAR_HEIGHT,
        paddingInlineStart: 16,
        backgroundColor: toCss(theme.colours.dialogBackground),
        borderBottom: `1px solid ${toCss(theme.colours.divider)}`,
        color: toCss(foreground),
      }}
    >
      <div
        data-testid="web-view-title"
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...cssTextStyle(theme.textTheme.titleSmall) }}
      >
        <bdi>{title}</bdi>
      </div>
      <IconButton aria-label={CLOSE_LABEL} onClick={onClose} sx={{ width: TITLE_BAR_HEIGHT, height: TITLE_BAR_HEIGHT, flex: 'none' }}>
        <GlyphIcon icon={materialIcon(MATERIAL.close)} style={new IconStyle({ size: 24, colour: foreground, opacity: 1 })} />
      </IconButton>
    </div>
  );
}

/** A dialog over the page showing `url`; the page closes it by calling "closeWebView". */
export function WebViewDialog({ url, onClose }: { url: string; onClose(): void }) {
  const [loadState] = useState(() => new WebViewLoadState());
  const handlers: JavaScriptHandler[] = [{ name: CLOSE_WEB_VIEW, callback: onClose }];
  return (
    <Dialog
      open
      onClose={onClose}
      transitionDuration={100}
      sx={{ '& .MuiDialog-container': { padding: '65px 25px', boxSizing: 'border-box' } }}
      slotProps={{
        paper: {
          // The dialog has no title element for the kit's default label to point at.
          'aria-label': WEB_PAGE_LABEL,
          'aria-labelledby': undefined,
          sx: {
            margin: 0,
            width: '100%',
            height: '100%',
            maxWidth: 'none',
            maxHeight: 'none',
            borderRadius: '14px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <TitleBar title={pageTitleOf(url)} onClose={onClose} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebViewPanel url={url} handlers={handlers} loadState={loadState} />
      </div>
    </Dialog>
  );
}

/** Opens the dialog as a popup route of the navigator, drawn in `theme`. */
export function openWebViewDialog(stackNavigator: AppNavigator, theme: ThemeConfig, url: string): Promise<unknown> {
  return stackNavigator.pushPopup((route) => (
    <Themed theme={theme}>
      <WebViewDialog url={url} onClose={() => stackNavigator.popRoute(route)} />
    </Themed>
  ));
}
