/*
 * Checks how the sizes and texts of a gamification answer are limited before they are drawn.
 * Tables pin the helpers for a single size and a single text, then whole contents go through the
 * functions built on them. Those contents come from decoding the built-in answers with a few keys
 * replaced, so they have met the decoder's own checks first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeGamificationConfig, type GamificationBannerContent, type GamificationIconContent } from './gamification_config';
import { boundedFontSize, boundedText, shownBannerContent, shownIconContent } from './gamification_bounds';
import { BUILT_IN_BANNER, BUILT_IN_ICON } from './gamification_responder';

afterEach(() => void vi.restoreAllMocks());

const MEGABYTE_TITLE = 'Title '.repeat(2 ** 20 / 6);

const banner = (overrides: object) => decodeGamificationConfig({ ...BUILT_IN_BANNER, ...overrides }).content as GamificationBannerContent;
const icon = (overrides: object) => decodeGamificationConfig({ ...BUILT_IN_ICON, ...overrides }).content as GamificationIconContent;

describe('the bounds of a gamification answer', () => {
  it.each([
    ['a size of 3000', 3000, 40],
    ['a size just past the largest', 40.5, 40],
    ['a negative size', -12, 8],
    ['a size of 0', 0, 8],
    ['a size within the bounds', 17.5, 17.5],
    ['the smallest size', 8, 8],
    ['the largest size', 40, 40],
    ['NaN', Number.NaN, 18],
    ['an infinite size', Number.POSITIVE_INFINITY, 18],
    ['a negative infinite size', Number.NEGATIVE_INFINITY, 18],
  ])('draws %s (%s) at %s px', (_case, size, shown) => {
    // The fallback of 18 differs from both bounds, so a clamped size (8 or 40) cannot be mistaken
    // for one replaced because it is not finite.
    expect(boundedFontSize(size, 18)).toBe(shown);
  });

  it.each([
    ['a text within its length', 'Some text', 80, 'Some text'],
    ['a text of exactly its length', 'abcde', 5, 'abcde'],
    ['a text one past its length', 'abcdef', 5, 'abcd…'],
    ['an empty text', '', 5, ''],
    // Emoji with a skin tone and flags are one character each, and never cut in half.
    ['characters of several code units', '👍🏽👍🏽👍🏽🇫🇷🇫🇷', 4, '👍🏽👍🏽👍🏽…'],
  ])('shows %s whole or cut with an ellipsis', (_case, text, maxLength, shown) => {
    // 'abcdef' with a length of 5 has six character starts, so the cut falls at the fifth, index
    // 4. Each emoji or flag here takes 4 code units, so a length of 4 cuts at index 12, after
    // three whole ones.
    expect(boundedText(text, maxLength)).toBe(shown);
  });

  it('cuts a title of a megabyte to 80 characters, the last an ellipsis', () => {
    const shown = boundedText(MEGABYTE_TITLE, 80);
    expect(shown).toHaveLength(80);
    expect(shown).toBe(`${MEGABYTE_TITLE.slice(0, 79)}…`);
  });

  it('looks at no more of a megabyte than the start it shows', () => {
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    boundedText(MEGABYTE_TITLE, 80);
    // Without this the loop below would pass on no calls at all. For 80 characters the head is 81
    // × 32 = 2592 code units, well under the limit.
    expect(segment).toHaveBeenCalled();
    for (const [text] of segment.mock.calls) expect(text.length).toBeLessThan(10_000);
  });

  it('bounds every size and text of a hostile banner, keeping the rest as it came', () => {
    // The text and button text are one character over their limits of 300 and 30. Both sizes are
    // finite, so the decoder accepts them and only the bounds change them.
    const content = banner({ title: MEGABYTE_TITLE, text: 'x'.repeat(301), buttonText: 'b'.repeat(31), titleSize: 3000, textSize: -4 });
    const shown = shownBannerContent(content);
    expect(shown).toEqual({
      ...content,
      title: `${MEGABYTE_TITLE.slice(0, 79)}…`,
      text: `${'x'.repeat(299)}…`,
      buttonText: `${'b'.repeat(29)}…`,
      titleSize: 40,
      textSize: 8,
    });
  });

  it("leaves this app's own banner and badge as they are", () => {
    const ownBanner = banner({});
    const ownIcon = icon({});
    expect(shownBannerContent(ownBanner)).toEqual(ownBanner);
    expect(shownIconContent(ownIcon)).toEqual(ownIcon);
  });

  it("bounds the badge's caption and its size", () => {
    const shown = shownIconContent(icon({ title: MEGABYTE_TITLE, titleSize: 3000 }));
    expect(shown.title).toHaveLength(80);
    expect(shown.title.endsWith('…')).toBe(true);
    expect(shown.titleSize).toBe(40);
    // NaN is put in after decoding, because the decoder refuses a size that is not finite.
    expect(shownIconContent({ ...icon({}), titleSize: Number.NaN }).titleSize).toBe(16);
  });
});
