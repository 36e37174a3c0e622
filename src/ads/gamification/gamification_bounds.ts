import type { GamificationBannerContent, GamificationIconContent } from './gamification_config';
import { BUILT_IN_BANNER, BUILT_IN_ICON } from './gamification_responder';

/**
 * The gamification answer comes from outside the app, and its sizes and texts are drawn as they
 * come: these bounds keep any answer to an element that fits a phone's screen beside the page's
 * own controls.
 */
export const MIN_FONT_SIZE = 8;
export const MAX_FONT_SIZE = 40;

/** Longest texts shown, in characters as a reader counts them; a longer one ends in an ellipsis. */
export const MAX_TITLE_LENGTH = 80;
export const MAX_TEXT_LENGTH = 300;
export const MAX_BUTTON_TEXT_LENGTH = 30;

export const ELLIPSIS = '…';

/** A font size within the bounds; one that is no number at all takes the built-in answer's size. */
export function boundedFontSize(size: number, fallback: number): number {
  if (!Number.isFinite(size)) return fallback;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
}

/** Where each character starts; an engine without grapheme segmentation counts code points. */
function characterStarts(text: string): Iterable<{ readonly index: number }> {
  if (typeof Intl.Segmenter === 'function') return new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return (function* () {
    for (let index = 0; index < text.length; index += (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1) yield { index };
  })();
}

/**
 * More code units than any character a reader sees as one needs, in practice: only this much of
 * a text per character shown is looked at, since segmenting a text copies all of it, some 50 ms
 * for a megabyte.
 */
const CODE_UNITS_PER_CHARACTER = 32;

/**
 * The text itself when it has at most `maxLength` characters, else its first `maxLength − 1`
 * followed by an ellipsis. Characters are counted as a reader sees them (an emoji with its
 * modifiers is one), so a cut never splits one.
 */
export function boundedText(text: string, maxLength: number): string {
  const head = text.slice(0, (maxLength + 1) * CODE_UNITS_PER_CHARACTER);
  const starts: number[] = [];
  for (const { index } of characterStarts(head)) {
    if (starts.length > maxLength) break;
    starts.push(index);
  }
  if (head.length === text.length && starts.length <= maxLength) return text;
  // Before the last character shown, or, in a head of fewer characters, before its last one,
  // which the head may have cut through.
  return text.slice(0, starts[Math.min(maxLength - 1, starts.length - 1)]) + ELLIPSIS;
}

/** The banner's content as it is drawn. */
export function shownBannerContent(content: GamificationBannerContent): GamificationBannerContent {
  return {
    ...content,
    title: boundedText(content.title, MAX_TITLE_LENGTH),
    text: boundedText(content.text, MAX_TEXT_LENGTH),
    buttonText: boundedText(content.buttonText, MAX_BUTTON_TEXT_LENGTH),
    titleSize: boundedFontSize(content.titleSize, BUILT_IN_BANNER.titleSize),
    textSize: boundedFontSize(content.textSize, BUILT_IN_BANNER.textSize),
  };
}

/** The badge's content as it is drawn. */
export function shownIconContent(content: GamificationIconContent): GamificationIconContent {
  return {
    ...content,
    title: boundedText(content.title, MAX_TITLE_LENGTH),
    titleSize: boundedFontSize(content.titleSize, BUILT_IN_ICON.titleSize),
  };
}
