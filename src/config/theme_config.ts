/*
 * Turns a colour scheme and a few style inputs into a complete `ThemeConfig`. `buildThemeConfig`
 * derives the surface colours, then recolours text and icons to suit the surface they sit on, so
 * colours configured on those inputs have no effect. The brightness decides whether the primary
 * surface follows the scheme's `surface` or its `primary`. The styles are value records that are
 * replaced, not modified, and `fontsNamedBy` searches any configuration for the fonts they need.
 */
import { withOpacity, type Argb } from './colour';
import { recordsWithin, ValueRecord, type FieldsOf } from './value_record';
import { isBundledFamily, UnknownFontFamilyError } from '../platform/font_service';
import type { StatusBarStyle } from '../platform/system_ui';

export type Brightness = 'dark' | 'light';

export class ColourScheme extends ValueRecord {
  /**
   * `declare` makes these fields type-only, here and in the other records. A real field
   * declaration could reset each one to undefined after `super(fields)` had set it.
   */
  declare readonly brightness: Brightness;
  declare readonly primary: Argb;
  declare readonly onPrimary: Argb;
  declare readonly primaryContainer: Argb;
  declare readonly secondary: Argb;
  declare readonly onSecondary: Argb;
  declare readonly secondaryContainer: Argb;
  declare readonly error: Argb;
  declare readonly onError: Argb;
  declare readonly background: Argb;
  declare readonly onBackground: Argb;
  declare readonly surface: Argb;
  declare readonly onSurface: Argb;
  // The containers double as the primary and secondary variants.
  constructor(fields: FieldsOf<ColourScheme>) {
    super(fields);
  }
}

/**
 * The one list of slot names: the `TextSlot` type is derived from it and `recolour` loops over it,
 * so a slot added here is covered by both. Without `as const` the type would widen to plain
 * string.
 */
export const TEXT_SLOTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextSlot = (typeof TEXT_SLOTS)[number];

/** A text style; unset parts come from the type scale. Its family must be one the app ships. */
export class TextStyle extends ValueRecord {
  declare readonly fontFamily?: string;
  declare readonly fontSize?: number;
  declare readonly fontWeight?: number;
  declare readonly colour?: Argb;
  constructor(fields: { fontFamily?: string; fontSize?: number; fontWeight?: number; colour?: Argb }) {
    // Runs before `super`, so an unknown family never produces a record. A missing family passes,
    // since it is left to the type scale.
    if (fields.fontFamily !== undefined && !isBundledFamily(fields.fontFamily)) throw new UnknownFontFamilyError(fields.fontFamily);
    super(fields);
  }
  /**
   * Goes through the constructor again and leaves this style unchanged. `colour` comes after the
   * spread so that it overrides the old one.
   */
  withColour(colour: Argb): TextStyle {
    return new TextStyle({ ...this, colour });
  }
}

/** The family and weight of each font the text styles within `config` name, each once. */
export function fontsNamedBy(config: unknown): { family: string; weight: number }[] {
  // The key joins weight and family, so Lato at 700 in two colours is stored once under "700
  // Lato", while Lato at 400 would be a second entry. A repeated key keeps its first position, so
  // fonts come out in the order they are first met.
  const fonts = new Map<string, { family: string; weight: number }>();
  for (const style of recordsWithin(config, TextStyle)) {
    if (style.fontFamily === undefined) continue;
    // 400 is the regular weight, so a style without a weight and one that states 400 count as the
    // same font.
    const weight = style.fontWeight ?? 400;
    fonts.set(`${weight} ${style.fontFamily}`, { family: style.fontFamily, weight });
  }
  return [...fonts.values()];
}

/**
 * Slots may be missing, so readers have to handle undefined.
 */
export type TextTheme = Readonly<Partial<Record<TextSlot, TextStyle>>>;

export class IconStyle extends ValueRecord {
  declare readonly size: number;
  declare readonly colour: Argb;
  declare readonly opacity: number;
  constructor(fields: { size: number; colour: Argb; opacity: number }) {
    super(fields);
  }
}

export class RoundedBorder extends ValueRecord {
  declare readonly radius: number;
  declare readonly borderWidth: number;
  declare readonly borderColour: Argb;
  constructor(fields: { radius: number; borderWidth: number; borderColour: Argb }) {
    super(fields);
  }
}

export class CardStyle extends ValueRecord {
  declare readonly colour: Argb;
  declare readonly shape: RoundedBorder;
  constructor(fields: { colour: Argb; shape: RoundedBorder }) {
    super(fields);
  }
}

export type { StatusBarStyle };

export class AppBarStyle extends ValueRecord {
  declare readonly background: Argb;
  declare readonly iconStyle: IconStyle;
  declare readonly titleStyle: TextStyle;
  declare readonly statusBar: StatusBarStyle;
  constructor(fields: { background: Argb; iconStyle: IconStyle; titleStyle: TextStyle; statusBar: StatusBarStyle }) {
    super(fields);
  }
}

export class DerivedColours extends ValueRecord {
  declare readonly primaryColour: Argb;
  declare readonly canvas: Argb;
  declare readonly scaffoldBackground: Argb;
  declare readonly background: Argb;
  declare readonly dialogBackground: Argb;
  declare readonly bottomBar: Argb;
  declare readonly card: Argb;
  declare readonly divider: Argb;
  declare readonly indicator: Argb;
  declare readonly error: Argb;
  declare readonly accent: Argb;
  declare readonly elevationOverlay: boolean;
  constructor(fields: FieldsOf<DerivedColours>) {
    super(fields);
  }
}

export class ThemeConfig extends ValueRecord {
  declare readonly scheme: ColourScheme;
  declare readonly colours: DerivedColours;
  /** Always the 2018 Material type scale of the running platform; kept as its name. */
  declare readonly typography: 'material2018';
  /**
   * Text for the page background, drawn in `onBackground`; `primaryTextTheme` is its counterpart
   * for the primary surface. The two icon styles are split in the same way.
   */
  declare readonly textTheme: TextTheme;
  declare readonly primaryTextTheme: TextTheme;
  declare readonly iconStyle: IconStyle;
  declare readonly primaryIconStyle: IconStyle;
  declare readonly cardStyle?: CardStyle;
  declare readonly appBarStyle?: AppBarStyle;
  constructor(fields: FieldsOf<ThemeConfig>) {
    super(fields);
  }
}

/** The colour of a page's app bar in this theme: its app-bar style's, or else the primary colour. */
export function appBarBackground(theme: ThemeConfig): Argb {
  // The dashboard theme gives 0xffc5662e from its bar style; the app theme has none and gives its
  // primary colour, 0xff45443e. As `??` falls back only on null or undefined, a background of 0 is
  // kept.
  return theme.appBarStyle?.background ?? theme.colours.primaryColour;
}

export function deriveColours(scheme: ColourScheme): DerivedColours {
  const dark = scheme.brightness === 'dark';
  // A dark scheme uses its surface colour for large primary areas and a light one its primary. The
  // matching foreground is chosen by the same test on the next line, so the pair stays together.
  const primarySurface = dark ? scheme.surface : scheme.primary;
  const onPrimarySurface = dark ? scheme.onSurface : scheme.onPrimary;
  return new DerivedColours({
    primaryColour: primarySurface,
    canvas: scheme.background,
    scaffoldBackground: scheme.background,
    background: scheme.background,
    dialogBackground: scheme.background,
    bottomBar: scheme.surface,
    card: scheme.surface,
    divider: withOpacity(scheme.onSurface, 0.12),
    indicator: onPrimarySurface,
    error: scheme.error,
    accent: scheme.secondary,
    elevationOverlay: dark,
  });
}

/**
 * Applies the same choice as the local constant of this name in `deriveColours`. If one changes,
 * the other must follow, or the indicator and the primary text would take different colours.
 */
export function onPrimarySurface(scheme: ColourScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

/**
 * Builds a new theme and leaves the given one as it was. Slots without a style stay absent, so
 * thirteen configured slots give thirteen recoloured ones.
 */
function recolour(theme: TextTheme, colour: Argb): TextTheme {
  const out: Partial<Record<TextSlot, TextStyle>> = {};
  for (const slot of TEXT_SLOTS) {
    const style = theme[slot];
    if (style) out[slot] = style.withColour(colour);
  }
  return out;
}

/**
 * From the text themes and the icon style only the non-colour parts reach the finished theme. The
 * card style is used exactly as given.
 */
export interface ThemeInputs {
  scheme: ColourScheme;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  iconStyle: IconStyle;
  cardStyle?: CardStyle;
}

/** Builds a theme from the builder's inputs; a screen theme adds its app-bar style. */
export function buildThemeConfig(inputs: ThemeInputs, appBarStyle?: AppBarStyle): ThemeConfig {
  const { scheme } = inputs;
  const onPrimary = onPrimarySurface(scheme);
  // In both icon styles `colour` follows the spread; placed before it, the configured colour would
  // win. The conditional spreads at the end leave `cardStyle` and `appBarStyle` off the fields
  // entirely when none is given, instead of passing them as undefined.
  return new ThemeConfig({
    scheme,
    colours: deriveColours(scheme),
    typography: 'material2018',
    textTheme: recolour(inputs.textTheme, scheme.onBackground),
    primaryTextTheme: recolour(inputs.primaryTextTheme, onPrimary),
    iconStyle: new IconStyle({ ...inputs.iconStyle, colour: scheme.onBackground }),
    primaryIconStyle: new IconStyle({ ...inputs.iconStyle, colour: onPrimary }),
    ...(inputs.cardStyle ? { cardStyle: inputs.cardStyle } : {}),
    ...(appBarStyle ? { appBarStyle } : {}),
  });
}
