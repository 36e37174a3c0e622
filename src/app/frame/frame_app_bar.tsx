/*
 * Draws a page's top bar and the menus that open from it. The frame rules split the actions into
 * those shown as buttons and those listed in an overflow menu. Menus are not kept in local state:
 * each is pushed on the navigator as a popup route, and choosing a row or dismissing the menu pops
 * that route. Configured callbacks receive the route of the page the bar belongs to.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import { useRef } from 'react';
import type { AppBarAction, AppBarMenuEntry, IconRef } from '../../config/screen_config';
import { toCss } from '../../config/colour';
import { appBarBackground, IconStyle } from '../../config/theme_config';
import { useRoute, useShell } from '../app_services';
import { cssTextStyle } from '../theme/mui_theme';
import { Themed, useThemeConfig } from '../theme/ui_providers';
import { appBarElevation, layoutActions, type LeadingControl } from './frame_rules';
import { GlyphIcon, MATERIAL, materialIcon } from './glyph_icon';
import { PAGE_FOCUS_ATTRIBUTE } from '../navigator_view';

export const OPEN_MENU_LABEL = 'Open navigation menu';
export const BACK_LABEL = 'Back';
export const SHOW_MENU_LABEL = 'Show menu';

/**
 * Distance in pixels from the top of the overflow button to the top of its menu, used for the
 * overflow list and for a submenu opened from it.
 */
const OVERFLOW_OFFSET = 50;

/**
 * The common form of a menu line, so that openMenu can draw configured menu entries and overflowed
 * actions alike; what a click does is already bound into run.
 */
interface MenuRow {
  readonly key: string;
  readonly label: string;
  readonly icon?: IconRef;
  run(): void;
}

export interface FrameAppBarProps {
  title: string;
  leading: LeadingControl;
  actions: readonly AppBarAction[];
  onOpenDrawer(): void;
}

/** The page's top bar: leading control, title, actions with overflow. */
export function FrameAppBar({ title, leading, actions, onOpenDrawer }: FrameAppBarProps) {
  const theme = useThemeConfig();
  const { stackNavigator, direction } = useShell();
  const { route } = useRoute();
  const overflowButton = useRef<HTMLButtonElement>(null);
  const barStyle = theme.appBarStyle;
  const background = appBarBackground(theme);
  // The size stands after the spread and so wins: without a style of its own the bar takes the
  // primary icon style's other values, but always at size 24.
  const iconStyle = barStyle?.iconStyle ?? new IconStyle({ ...theme.primaryIconStyle, size: 24 });
  // With five actions, two become buttons and three go to the overflow menu; with three or fewer,
  // overflow is empty and its button is not drawn.
  const { shown, overflow } = layoutActions(actions);
  const menuIconStyle = new IconStyle({ size: 24, colour: theme.scheme.onBackground, opacity: 1 });

  /** Opens a menu as a popup route, `offset` below `anchor`. */
  const openMenu = (anchor: HTMLElement, offset: number, entries: readonly MenuRow[]) => {
    // The anchor is measured once, at opening, and the menu stays at those window coordinates. Its
    // right edge meets the anchor's right edge, or left meets left in a right-to-left page. The
    // popup's content is handed to the navigator, so it brings the page's theme along in its own
    // Themed wrapper.
    const rect = anchor.getBoundingClientRect();
    void stackNavigator.pushPopup((popup) => (
      <Themed theme={theme}>
        <Menu
          open
          onClose={() => stackNavigator.popRoute(popup)}
          anchorReference="anchorPosition"
          anchorPosition={{ top: rect.top + offset, left: direction === 'rtl' ? rect.left : rect.right }}
          transformOrigin={{ vertical: 'top', horizontal: direction === 'rtl' ? 'left' : 'right' }}
          slotProps={{ paper: { sx: { backgroundColor: toCss(theme.scheme.background) } } }}
        >
          {entries.map((entry) => (
            <MenuItem
              key={entry.key}
              sx={{ minHeight: 48, gap: 2 }}
              onClick={() => {
                // The popup goes before the entry runs. Whatever run pushes, a page or a submenu,
                // then lies directly over the page and not over a menu that is still open.
                stackNavigator.popRoute(popup);
                entry.run();
              }}
            >
              {entry.icon && <GlyphIcon icon={entry.icon} style={menuIconStyle} />}
              {entry.label}
            </MenuItem>
          ))}
        </Menu>
      </Themed>
    ));
  };

  const rowsOf = (entries: readonly AppBarMenuEntry[]): MenuRow[] =>
    entries.map((entry) => ({ key: entry.key, label: entry.label, icon: entry.icon, run: () => entry.onSelected(route) }));

  const runAction = (action: AppBarAction, anchor: HTMLElement) => {
    // An action with a menu opens it instead of calling onSelected. The offset is the button's own
    // height, so the menu starts at its lower edge: a button at top 8 with height 40 puts the menu
    // at 48.
    if (action.menu) openMenu(anchor, anchor.getBoundingClientRect().height, rowsOf(action.menu));
    else action.onSelected(route);
  };

  const openOverflow = () => {
    const button = overflowButton.current;
    // The ref is null while the overflow button is not drawn; without an anchor there is nowhere
    // to place the menu.
    if (!button) return;
    openMenu(
      button,
      OVERFLOW_OFFSET,
      overflow.map((action) => ({
        key: action.key,
        label: action.menuLabel ?? action.label,
        // By the time this runs, the clicked row has gone with its menu, so a submenu is anchored
        // to the overflow button and appears where the first menu was.
        run: () => (action.menu ? openMenu(button, OVERFLOW_OFFSET, rowsOf(action.menu)) : action.onSelected(route)),
      })),
    );
  };

  // Removing the background image keeps Material UI's elevation overlay from tinting the
  // configured colour in dark mode. The heading has tabIndex −1, so code can move focus to it
  // while the Tab key passes it by.
  return (
    <AppBar position="static" elevation={appBarElevation(background)} sx={{ backgroundColor: toCss(background), backgroundImage: 'none' }}>
      <Toolbar disableGutters sx={{ minHeight: 56, height: 56 }}>
        {leading === 'menu' && (
          <IconButton aria-label={OPEN_MENU_LABEL} onClick={onOpenDrawer} sx={{ width: 56, height: 56 }}>
            <GlyphIcon icon={materialIcon(MATERIAL.menu)} style={iconStyle} />
          </IconButton>
        )}
        {leading === 'back' && (
          <IconButton aria-label={BACK_LABEL} onClick={() => stackNavigator.pop()} sx={{ width: 56, height: 56 }}>
            <GlyphIcon icon={{ ...materialIcon(MATERIAL.arrowBack), mirrorInRtl: true } as never} style={iconStyle} mirror={direction === 'rtl'} />
          </IconButton>
        )}
        <h1
          {...{ [PAGE_FOCUS_ATTRIBUTE]: '' }}
          tabIndex={-1}
          style={{
            outline: 'none',
            margin: 0,
            marginInlineStart: 16,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...cssTextStyle(barStyle?.titleStyle ?? theme.primaryTextTheme.titleLarge),
          }}
        >
          {/* The title is configured text: it takes its own direction, the bar keeps the page's. */}
          <bdi>{title}</bdi>
        </h1>
        {shown.map((action) => (
          <IconButton
            key={action.key}
            aria-label={action.label}
            aria-haspopup={action.menu ? 'menu' : undefined}
            onClick={(event) => runAction(action, event.currentTarget)}
          >
            <GlyphIcon icon={action.icon} style={iconStyle} />
          </IconButton>
        ))}
        {overflow.length > 0 && (
          <IconButton ref={overflowButton} aria-label={SHOW_MENU_LABEL} onClick={openOverflow} sx={{ padding: '8px' }}>
            <GlyphIcon icon={materialIcon(MATERIAL.moreVert)} style={iconStyle} />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
