import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { ThemeConfig } from '../../config/theme_config';
import { useShell } from '../app_services';
import { toMuiTheme } from './mui_theme';
import '@fontsource/roboto/300.css';
import '@fontsource/lato/700.css';
import '@fontsource/material-icons/400.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import { fontRulesArrived } from '../../platform/font_service';

// The stylesheets above are in the page before this module runs.
fontRulesArrived();

const caches = {
  ltr: createCache({ key: 'mui' }),
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
};

const ThemeConfigContext = createContext<ThemeConfig | null>(null);

/** The theme of the page being drawn (the configuration record, not the UI kit's form). */
export function useThemeConfig(): ThemeConfig {
  const theme = useContext(ThemeConfigContext);
  if (!theme) throw new Error('useThemeConfig() outside a themed page');
  return theme;
}

const muiThemes = new WeakMap<ThemeConfig, { ltr?: ReturnType<typeof toMuiTheme>; rtl?: ReturnType<typeof toMuiTheme> }>();

function muiThemeFor(theme: ThemeConfig, direction: 'ltr' | 'rtl') {
  let entry = muiThemes.get(theme);
  if (!entry) muiThemes.set(theme, (entry = {}));
  return (entry[direction] ??= toMuiTheme(theme, direction));
}

/** Draws its children in `theme`, in the app's writing direction. */
export function Themed({ theme, children }: { theme: ThemeConfig; children: ReactNode }) {
  const { direction } = useShell();
  const mui = useMemo(() => muiThemeFor(theme, direction), [theme, direction]);
  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={mui}>
        <ThemeConfigContext.Provider value={theme}>{children}</ThemeConfigContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Keeps its children left to right in a right-to-left app, as media controls are: the transport
 * row and the seek bar with its times read like a timeline in every language.
 */
export function LeftToRight({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useThemeConfig();
  const mui = useMemo(() => muiThemeFor(theme, 'ltr'), [theme]);
  return (
    <CacheProvider value={caches.ltr}>
      <ThemeProvider theme={mui}>
        <div dir="ltr" style={style}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
