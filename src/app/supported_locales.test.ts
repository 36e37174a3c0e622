/*
 * Checks that the first device locale alone decides the result, so 'he' in second place still
 * gives English.
 */
import { describe, expect, it } from 'vitest';
import { isRightToLeft, supportedLocales, type AppLocale } from './supported_locales';

const ENGLISH_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

describe('supportedLocales', () => {
  it.each<[string[], AppLocale[], boolean]>([
    [['iw-IL'], [{ languageCode: 'he', countryCode: 'IL' }], true],
    [['ar'], [{ languageCode: 'ar' }], true],
    [['fr-FR', 'he'], [ENGLISH_US], false],
    [[], [ENGLISH_US], false],
  ])('for the device locales %j supports %j (right to left: %s)', (preferred, expected, rtl) => {
    const locales = supportedLocales(preferred);
    // The strict comparison also rejects a countryCode key holding undefined, so 'ar' must yield
    // an object without that key.
    expect(locales).toStrictEqual(expected);
    expect(isRightToLeft(locales[0])).toBe(rtl);
  });
});
