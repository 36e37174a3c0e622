export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const ENGLISH_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
const CURRENT_LANGUAGE_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Parses a BCP 47 tag ("iw-IL", "fr_FR", "en") into a locale with the current language code. */
export function parseLocale(tag: string): AppLocale {
  const [language = '', country] = tag.split(/[-_]/);
  const lower = language.toLowerCase();
  const languageCode = CURRENT_LANGUAGE_CODES[lower] ?? lower;
  const region = country && /^[A-Za-z]{2}$|^\d{3}$/.test(country) ? country.toUpperCase() : undefined;
  return region ? { languageCode, countryCode: region } : { languageCode };
}

/**
 * The app supports one locale: the device's first one when its language is written right to
 * left, otherwise English (United States). The app's own texts are English either way.
 */
export function supportedLocales(preferred: readonly string[]): AppLocale[] {
  if (preferred.length === 0) return [ENGLISH_US];
  const first = parseLocale(preferred[0]);
  return RIGHT_TO_LEFT.has(first.languageCode) ? [first] : [ENGLISH_US];
}

export function isRightToLeft(locale: AppLocale): boolean {
  return RIGHT_TO_LEFT.has(locale.languageCode);
}

export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
