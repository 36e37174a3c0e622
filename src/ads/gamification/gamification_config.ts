/*
 * Turns an untyped answer into a frozen banner or icon configuration, or throws. The type is
 * checked first and picks which content keys are then read from the same flat object. Small
 * readers each check one key and name it, or the refused value, in their error. Sizes only have to
 * be finite here and texts may have any length; limits are applied later, when the content is
 * drawn.
 */
import type { Argb } from '../../config/colour';
import { enumText } from '../../shared/enum_text';
import { parseColourText } from './colour_text';

export type GamificationType = 'banner' | 'icon';
export type IconLocation = 'left' | 'right';

/**
 * The union types do not exist at run time, so these lists are what an answer is checked against.
 * A new member has to be added to both the union and its list, or answers using it are refused.
 */
const GAMIFICATION_TYPES: readonly GamificationType[] = ['banner', 'icon'];
const ICON_LOCATIONS: readonly IconLocation[] = ['left', 'right'];

/**
 * The leading space matters: the refused value is put directly in front, as in "top is not a valid
 * Location".
 */
export const NOT_A_VALID_LOCATION = ' is not a valid Location';
export const NOT_A_VALID_TYPE = ' is not a valid GamificationType';

export function gamificationTypeText(type: GamificationType): string {
  return enumText('GamificationType', type);
}

export function iconLocationText(location: IconLocation): string {
  return enumText('IconLocation', location);
}

export interface GamificationBannerContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly buttonText: string;
  readonly titleColor: Argb;
  readonly textColor: Argb;
  /**
   * The card's background in a banner; in an icon the key of the same name colours the badge's
   * background.
   */
  readonly themeColor: Argb;
  readonly buttonColor: Argb;
  readonly buttonTextColor: Argb;
  /** A font family name. */
  readonly titleFonts: string;
  /** Logical pixels. */
  readonly titleSize: number;
  /**
   * The button's caption is drawn with this font and textSize too, not just the text.
   */
  readonly textFonts: string;
  readonly textSize: number;
}

export interface GamificationIconContent {
  readonly title: string;
  readonly url: string;
  readonly imageUrl: string;
  /**
   * 'left' puts the badge before its caption in the page's direction, so in a right-to-left page
   * it ends up on the right.
   */
  readonly location: IconLocation;
  readonly titleColor: Argb;
  readonly iconColor: Argb;
  readonly themeColor: Argb;
  readonly titleFonts: string;
  readonly titleSize: number;
}

interface GamificationConfigBase {
  readonly isEnabled: boolean;
  /** Routes of the screens that show the element. */
  readonly activityPaths: readonly string[];
}

/**
 * The type sits beside its content, so testing config.type also narrows config.content to the
 * matching interface.
 */
export type GamificationConfig =
  | (GamificationConfigBase & { readonly type: 'banner'; readonly content: GamificationBannerContent })
  | (GamificationConfigBase & { readonly type: 'icon'; readonly content: GamificationIconContent });

type Fields = Record<string, unknown>;

/**
 * T is not tied to kind by the compiler, so a caller has to pass a matching pair. NaN and the
 * infinities have typeof 'number' and are refused separately; JSON.stringify writes them as null
 * in the message.
 */
function field<T>(json: Fields, key: string, kind: 'string' | 'number' | 'boolean'): T {
  const value = json[key];
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`"${key}" is not a ${kind}: ${JSON.stringify(value)}`);
  }
  return value as T;
}

const text = (json: Fields, key: string) => field<string>(json, key, 'string');
const size = (json: Fields, key: string) => field<number>(json, key, 'number');

function colour(json: Fields, key: string): Argb {
  try {
    return parseColourText(json[key]);
  } catch (error) {
    // The parser does not know which key it reads, so the key is added here and the first error
    // kept as the cause. A titleColor of 'blue' gives: "titleColor": Colour has non-hexadecimal
    // digits: "blue".
    throw new TypeError(`"${key}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/**
 * The match is exact, including case: 'Left' is refused. A missing key arrives as undefined and is
 * reported under that word.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], failure: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new RangeError(`${String(value)}${failure}`);
}

function bannerContent(json: Fields): GamificationBannerContent {
  // Properties are read from top to bottom and the first bad one throws, so an answer with several
  // faults reports just one.
  return {
    title: text(json, 'title'),
    text: text(json, 'text'),
    url: text(json, 'url'),
    buttonText: text(json, 'buttonText'),
    titleColor: colour(json, 'titleColor'),
    textColor: colour(json, 'textColor'),
    themeColor: colour(json, 'themeColor'),
    buttonColor: colour(json, 'buttonColor'),
    buttonTextColor: colour(json, 'buttonTextColor'),
    titleFonts: text(json, 'titleFonts'),
    titleSize: size(json, 'titleSize'),
    textFonts: text(json, 'textFonts'),
    textSize: size(json, 'textSize'),
  };
}

function iconContent(json: Fields): GamificationIconContent {
  return {
    title: text(json, 'title'),
    url: text(json, 'url'),
    imageUrl: text(json, 'imageUrl'),
    location: oneOf(json.location, ICON_LOCATIONS, NOT_A_VALID_LOCATION),
    titleColor: colour(json, 'titleColor'),
    iconColor: colour(json, 'iconColor'),
    themeColor: colour(json, 'themeColor'),
    titleFonts: text(json, 'titleFonts'),
    titleSize: size(json, 'titleSize'),
  };
}

/**
 * Decodes the source's answer, one flat object: the switch, the kind, the routes and the
 * kind's content keys beside them. Anything missing or of the wrong kind fails the whole answer.
 */
export function decodeGamificationConfig(json: unknown): GamificationConfig {
  // Arrays and null also have typeof 'object', so each needs its own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The gamification answer is not an object');
  const fields = json as Fields;
  const isEnabled = field<boolean>(fields, 'isEnabled', 'boolean');
  const type = oneOf(fields.type, GAMIFICATION_TYPES, NOT_A_VALID_TYPE);
  const paths = fields.activityPaths;
  if (!Array.isArray(paths)) throw new TypeError(`"activityPaths" is not a list: ${JSON.stringify(paths)}`);
  // Entries are converted, not checked: 5 becomes "5". The map makes a new array, so freezing it
  // leaves the caller's list alone. The controller hands this same array on as the interstitials'
  // excluded routes, where freezing keeps it from being changed in place.
  const activityPaths = Object.freeze(paths.map((path) => String(path)));
  // The content is decoded even when isEnabled is false, so a disabled answer with a bad colour
  // still fails.
  const config: GamificationConfig =
    type === 'banner'
      ? { isEnabled, type, activityPaths, content: Object.freeze(bannerContent(fields)) }
      : { isEnabled, type, activityPaths, content: Object.freeze(iconContent(fields)) };
  // Object.freeze is shallow, which is why the routes and the content were frozen on their own
  // above.
  return Object.freeze(config);
}
