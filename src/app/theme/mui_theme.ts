/*
 * Turns the app's own theme description and a text direction into the UI kit's theme object. Text
 * styles pass through the slot table and become CSS under the kit's variant names, while colours
 * are converted to CSS strings for the palette and component overrides. Keyboard focus rings are
 * attached here as component overrides, so every theme built by this code shows the same ones.
 */
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { toCss } from '../../config/colour';
import type { TextSlot, TextStyle, ThemeConfig } from '../../config/theme_config';
import { FOCUS_SCROLL_MARGIN, FOCUS_VISIBLE, INNER_FOCUS_RING, OUTER_FOCUS_RING } from './focus_ring';

/** The 2018 type scale slots as the UI kit names them. */
const VARIANT_OF_SLOT: Partial<Record<TextSlot, keyof TypographyVariantsOptions>> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
};

/**
 * Follows the named font in both places that build a font list, so text stays in a sans-serif face
 * when that font is not available.
 */
export const FALLBACK_FONTS = 'system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif';

/**
 * Writes only the properties the style sets, so the kit's defaults remain for the others: a style
 * with just fontSize 20 gives { fontSize: '20px' }. An empty font family counts as unset, whereas
 * the other fields are compared with undefined, so a zero is kept.
 */
export function cssTextStyle(style: TextStyle | undefined): Record<string, string | number> {
  if (!style) return {};
  return {
    ...(style.fontFamily ? { fontFamily: `"${style.fontFamily}", ${FALLBACK_FONTS}` } : {}),
    ...(style.fontSize !== undefined ? { fontSize: `${style.fontSize}px` } : {}),
    ...(style.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
    ...(style.colour !== undefined ? { color: toCss(style.colour) } : {}),
  };
}

/**
 * The direction tells the kit's components which way to lay out. Mirroring the generated CSS is a
 * separate job, done by a right-to-left plugin in the style cache.
 */
export function toMuiTheme(theme: ThemeConfig, direction: 'ltr' | 'rtl'): Theme {
  const { scheme, colours } = theme;
  // Roboto is the base family, which the kit gives to each variant that brings none of its own.
  const typography: Record<string, unknown> = { fontFamily: `"Roboto", ${FALLBACK_FONTS}`, fontWeightLight: 300 };
  // The table drives the loop, so a slot missing from it is ignored even when the theme styles it.
  // The cast restores the key type that Object.entries widens to string.
  for (const [slot, variant] of Object.entries(VARIANT_OF_SLOT) as [TextSlot, string][]) {
    const style = theme.textTheme[slot];
    // Leaving the key out keeps the kit's own variant.
    if (style) typography[variant] = cssTextStyle(style);
  }
  // May be absent, and the empty override below then keeps the kit's card. When present, its
  // border is drawn as an inset shadow, which takes no room in the layout and replaces the card's
  // elevation shadow.
  const card = theme.cardStyle;
  // The toolbar repeats its height in a query that matches every width because the kit sets other
  // heights in media queries. Icon buttons, list rows and menu items are also button bases, so
  // they receive both rings; the inner one sets the same four properties as the outer one and so
  // has to replace all of them.
  return createTheme({
    direction,
    palette: {
      mode: scheme.brightness,
      primary: { main: toCss(scheme.primary), dark: toCss(scheme.primaryContainer), contrastText: toCss(scheme.onPrimary) },
      secondary: { main: toCss(scheme.secondary), dark: toCss(scheme.secondaryContainer), contrastText: toCss(scheme.onSecondary) },
      error: { main: toCss(colours.error), contrastText: toCss(scheme.onError) },
      background: { default: toCss(colours.scaffoldBackground), paper: toCss(colours.canvas) },
      text: { primary: toCss(scheme.onBackground) },
      divider: toCss(colours.divider),
    },
    typography: typography as TypographyVariantsOptions,
    components: {
      MuiToolbar: { styleOverrides: { root: { minHeight: 56, '@media (min-width: 0px)': { minHeight: 56 } } } },
      MuiCard: card
        ? {
            styleOverrides: {
              root: {
                backgroundColor: toCss(card.colour),
                borderRadius: card.shape.radius,
                boxShadow: `inset 0 0 0 ${card.shape.borderWidth}px ${toCss(card.shape.borderColour)}`,
              },
            },
          }
        : {},
      MuiCircularProgress: { styleOverrides: { root: { color: toCss(colours.indicator) } } },
      // Every button, icon button, tile, row and menu entry is one of these.
      MuiButtonBase: { styleOverrides: { root: { ...FOCUS_SCROLL_MARGIN, [FOCUS_VISIBLE]: OUTER_FOCUS_RING } } },
      // Icon buttons sit in the corners of bars and dialogs, whose edge would cut off a ring outside them.
      MuiIconButton: { styleOverrides: { root: { [FOCUS_VISIBLE]: INNER_FOCUS_RING } } },
      MuiListItemButton: { styleOverrides: { root: { [FOCUS_VISIBLE]: INNER_FOCUS_RING } } },
      MuiMenuItem: { styleOverrides: { root: { [FOCUS_VISIBLE]: INNER_FOCUS_RING } } },
      // The slider's focus is on a hidden input inside its thumb, which shows it.
      MuiSlider: { styleOverrides: { thumb: { '&.Mui-focusVisible, &:has(input:focus-visible)': OUTER_FOCUS_RING } } },
      MuiInputBase: { styleOverrides: { root: { '&:has(input:focus-visible)': OUTER_FOCUS_RING } } },
    },
  });
}
