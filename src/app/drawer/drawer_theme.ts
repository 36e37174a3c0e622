/*
 * Derives the drawer's theme from the page's: the scheme and icon styles pass through, the colours
 * are derived afresh from the scheme, and text styles are copied slot by slot through a filter.
 */
import { withOpacity, type Argb } from '../../config/colour';
import { TEXT_SLOTS, ThemeConfig, deriveColours, type TextSlot, type TextStyle } from '../../config/theme_config';

export interface DividerStyle {
  readonly colour: Argb;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerTheme {
  readonly theme: ThemeConfig;
  readonly divider: DividerStyle;
}

/**
 * The page's styles for these two slots are held back, so the new theme gets none for them from
 * the page.
 */
const LEFT_TO_TYPOGRAPHY: readonly TextSlot[] = ['headlineLarge', 'labelMedium'];
const PRIMARY_SLOTS: readonly TextSlot[] = ['headlineSmall', 'titleMedium'];

function pick(theme: ThemeConfig['textTheme'], slots: readonly TextSlot[]) {
  const out: Partial<Record<TextSlot, TextStyle>> = {};
  for (const slot of slots) {
    const style = theme[slot];
    // A slot the page has no style for stays absent from the result instead of being present with
    // the value undefined.
    if (style) out[slot] = style;
  }
  return out;
}

/** The drawer's theme, built from the theme of the page that shows it. */
export function drawerTheme(page: ThemeConfig): DrawerTheme {
  const theme = new ThemeConfig({
    scheme: page.scheme,
    colours: deriveColours(page.scheme),
    typography: 'material2018',
    textTheme: pick(
      page.textTheme,
      TEXT_SLOTS.filter((slot) => !LEFT_TO_TYPOGRAPHY.includes(slot)),
    ),
    primaryTextTheme: pick(page.primaryTextTheme, PRIMARY_SLOTS),
    iconStyle: page.iconStyle,
    primaryIconStyle: page.primaryIconStyle,
  });
  return {
    theme,
    divider: { colour: withOpacity(page.scheme.onBackground, 0.24), thickness: 0.75, indent: 15 },
  };
}
