import {
  BUILT_IN_BANNER, BUILT_IN_ICON, GAMIFICATION_BANNER_PATH, GAMIFICATION_ICON_PATH, gamificationResponder,
} from '../../ads/gamification/gamification_responder';
import type { GamificationSource } from '../../ads/gamification/gamification_source';

/**
 * Device preview can make the gamification element visible, which this app's own source never
 * does: `gamification=banner` or `gamification=icon` answers the banner request with that
 * content on every playlist screen, and `gamificationTickMs=N` asks every N ms instead of every
 * 5 minutes. Without them the source is left as it is.
 */
export function previewGamificationSource(query: URLSearchParams, source: GamificationSource, playerRoutes: readonly string[]): GamificationSource {
  const kind = query.get('gamification');
  const answer = kind === 'banner' ? BUILT_IN_BANNER : kind === 'icon' ? BUILT_IN_ICON : null;
  const tickText = query.get('gamificationTickMs');
  const periodMs = tickText !== null && /^[1-9]\d*$/.test(tickText) ? Number(tickText) : source.periodMs;
  const client = answer
    ? gamificationResponder({ [GAMIFICATION_BANNER_PATH]: { ...answer, activityPaths: [...playerRoutes] }, [GAMIFICATION_ICON_PATH]: BUILT_IN_ICON })
    : source.client;
  return { ...source, client, periodMs };
}
