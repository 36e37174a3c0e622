/*
 * Draws the navigation drawer: a header with image and texts above a scrolling list of dividers
 * and screen rows. The shell supplies the drawer's configuration, and the page's theme is turned
 * into the drawer's own before anything is drawn. Choosing a row closes the drawer and passes the
 * screen to the navigation hub, whose callback pushes the route. The list's scroll offset lives
 * outside the component, so it outlasts the drawer's content.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useLayoutEffect, useRef } from 'react';
import { toCss } from '../../config/colour';
import { DividerRow, drawerScrollPosition, type DrawerConfig } from '../../config/drawer_config';
import type { ScreenConfig } from '../../config/screen_config';
import { assetUrl } from '../../platform/asset_url';
import { useShell } from '../app_services';
import { GlyphIcon } from '../frame/glyph_icon';
import { cssTextStyle } from '../theme/mui_theme';
import { Themed, useThemeConfig } from '../theme/ui_providers';
import { drawerTheme, type DividerStyle } from './drawer_theme';

export const DRAWER_LABEL = 'Navigation menu';

/**
 * 'scroll' instead of 'auto' keeps the list a scroll container with its bar even when all rows
 * fit. The width and thumb are given twice because browsers differ in whether they follow the
 * standard property or the -webkit- pseudo-elements.
 */
const SCROLLBAR_ALWAYS_VISIBLE = {
  overflowY: 'scroll',
  scrollbarWidth: 'thin',
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(255, 255, 255, 0.45)', borderRadius: 3 },
} as const;

function DrawerDivider({ row, style }: { row: DividerRow; style: DividerStyle }) {
  const gap = (row.height - row.thickness) / 2;
  return (
    <li role="separator" aria-hidden="true" style={{ listStyle: 'none', height: row.height, display: 'flex', alignItems: 'center' }}>
      <div style={{ marginTop: gap, marginBottom: gap, marginInlineStart: row.indent, flex: 1, height: row.thickness, backgroundColor: toCss(style.colour) }} />
    </li>
  );
}

function DrawerContent({ drawer, onSelect }: { drawer: DrawerConfig; onSelect(screen: ScreenConfig): void }) {
  const { theme, divider } = drawerTheme(useThemeConfig());
  const list = useRef<HTMLUListElement>(null);
  // A plain mutable object, not React state: the list's onScroll writes the offset into it without
  // causing a render, and the layout effect reads it back when the content mounts again.
  const scrollPosition = drawerScrollPosition(drawer);

  // A layout effect runs before the browser paints, so the list appears at its old offset; an
  // ordinary effect could show it at the top for a moment first.
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = scrollPosition.offset;
  }, [scrollPosition]);

  // The minimum width shared by the icon cells, so that titles line up: icons of size 24 get cells
  // of 29.
  const iconBox = theme.iconStyle.size + 5;
  return (
    <Themed theme={theme}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <header
          style={{
            boxSizing: 'border-box',
            height: 160,
            flex: 'none',
            marginBottom: 8,
            padding: '16px 16px 8px 16px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
            backgroundColor: toCss(theme.scheme.primary),
            backgroundImage: `url("${assetUrl(drawer.headerImage)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            transition: 'background 250ms cubic-bezier(0.4, 0, 0.2, 1)',
          }}
        >
          <div dir="auto" style={{ ...cssTextStyle(theme.primaryTextTheme.headlineSmall), whiteSpace: 'pre' }}>
            {drawer.headerTitle}
          </div>
          <div dir="auto" style={cssTextStyle(theme.primaryTextTheme.titleMedium)}>
            {drawer.headerSubtitle}
          </div>
        </header>
        <List
          ref={list}
          disablePadding
          onScroll={(event) => (scrollPosition.offset = event.currentTarget.scrollTop)}
          sx={{ flex: 1, minHeight: 0, ...SCROLLBAR_ALWAYS_VISIBLE }}
        >
          {drawer.rows.map((row, i) =>
            row instanceof DividerRow ? (
              <DrawerDivider key={`divider-${i}`} row={row} style={divider} />
            ) : (
              <li key={`${row.screen.route}-${i}`} style={{ listStyle: 'none' }}>
                <ListItemButton onClick={() => onSelect(row.screen)} sx={{ minHeight: 48, gap: '16px' }}>
                  <span style={{ minWidth: iconBox, display: 'inline-flex', justifyContent: 'center' }}>
                    <GlyphIcon icon={row.screen.icon} style={theme.iconStyle} />
                  </span>
                  <span dir="auto" style={cssTextStyle(theme.textTheme.titleMedium)}>
                    {row.screen.title}
                  </span>
                </ListItemButton>
              </li>
            ),
          )}
        </List>
      </div>
    </Themed>
  );
}

/** The navigation drawer: rebuilt each time it opens; a row closes it, then navigates. */
export function AppDrawer({ open, onOpen, onClose }: { open: boolean; onOpen(): void; onClose(): void }) {
  const { config, services, stackNavigator } = useShell();
  const select = (screen: ScreenConfig) => {
    // Closing comes first, so the drawer is told to close however the hub treats the request. The
    // push sits in the callback and therefore happens when the hub runs it, not on the click
    // itself.
    onClose();
    void services.hub.navigate(screen, () => {
      void stackNavigator.pushNamed(screen.route);
    });
  };
  // The paper is 304 pixels wide but at most 85% of the window: a window of 320 pixels gives a
  // drawer of 272, which leaves a strip of the page to tap for closing.
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      slotProps={{ paper: { 'aria-label': DRAWER_LABEL, sx: { width: 304, maxWidth: '85vw' } } as never }}
    >
      <DrawerContent drawer={config.drawer} onSelect={select} />
    </SwipeableDrawer>
  );
}
