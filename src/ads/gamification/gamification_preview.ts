import { BUILT_IN_BANNER, BUILT_IN_ICON, GAMIFICATION_BANNER_PATH, GAMIFICATION_ICON_PATH, gamificationResponder } from './gamification_responder';
import type { GamificationSource } from './gamification_source';

/** A megabyte of text, the kind of title a broken or hostile source might send. */
const oversizedText = (word: string) => `${word} `.repeat(Math.ceil(2 ** 20 / (word.length + 1)));

/** The preview's answers by `gamification=` value; the oversized ones try the element's bounds. */
const PREVIEW_ANSWERS: Readonly<Record<string, () => object>> = {
  banner: () => BUILT_IN_BANNER,
  icon: () => BUILT_IN_ICON,
  oversizedBanner: () => ({
    ...BUILT_IN_BANNER,
    title: oversizedText('Title'),
    text: oversizedText('Text'),
    buttonText: oversizedText('Button'),
    titleSize: 3000,
    textSize: 3000,
  }),
  oversizedIcon: () => ({ ...BUILT_IN_ICON, title: oversizedText('Title'), titleSize: 3000 }),
};

/**
 * Device preview can make the gamification element visible, which this app's own source never
 * does: `gamification=banner` or `gamification=icon` answers the banner request with that
 * content on every playlist screen (`oversizedBanner` and `oversizedIcon` with sizes of 3000 and
 * texts of a megabyte), and `gamificationTickMs=N` asks every N ms instead of every 5 minutes.
 * Without them the source is left as it is.
 */
export function previewGamificationSource(query: URLSearchParams, source: GamificationSource, playerRoutes: readonly string[]): GamificationSource {
  const kind = query.get('gamification');
  const answer = kind !== null && Object.prototype.hasOwnProperty.call(PREVIEW_ANSWERS, kind) ? PREVIEW_ANSWERS[kind]!() : null;
  const tickText = query.get('gamificationTickMs');
  const periodMs = tickText !== null && /^[1-9]\d*$/.test(tickText) ? Number(tickText) : source.periodMs;
  const client = answer
    ? gamificationResponder({ [GAMIFICATION_BANNER_PATH]: { ...answer, activityPaths: [...playerRoutes] }, [GAMIFICATION_ICON_PATH]: BUILT_IN_ICON })
    : source.client;
  return { ...source, client, periodMs };
}
