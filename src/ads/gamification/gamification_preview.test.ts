/*
 * Runs query strings through the preview wrapper around the built-in source and checks what comes
 * out. One helper builds the source, sends a banner request with the required headers and returns
 * the parsed answer beside the source, so a case can check the chosen content, the period or both.
 * The responder answers in process, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { builtInGamificationSource } from './gamification_source';
import { GAMIFICATION_BANNER_PATH, GAMIFICATION_ICON_PATH } from './gamification_responder';
import { GAMIFICATION_PERIOD_MS } from './gamification_ticker';
import { inProcessPeriodicTicks } from '../../platform/testing/in_process_periodic_ticks';
import { previewGamificationSource } from './gamification_preview';

/**
 * The responder checks that these three names are present and ignores their values; without one of
 * them the body is plain text and JSON.parse in bannerAnswer throws.
 */
const headers = { packageName: 'com.mireltosongs', projectId: '7654321', uuid: 'id' };
const routes = ['/audio1', '/audio2'];

async function bannerAnswer(query: string) {
  const source = previewGamificationSource(new URLSearchParams(query), builtInGamificationSource(inProcessPeriodicTicks), routes);
  const response = await source.client.get(GAMIFICATION_BANNER_PATH, { headers });
  return { source, answer: JSON.parse(await response.text()) as Record<string, unknown> };
}

describe('the gamification source of device preview', () => {
  it('answers as the app does without its settings: on no screen, every 5 minutes', async () => {
    const { source, answer } = await bannerAnswer('?device=android');
    expect(answer).toMatchObject({ type: 'banner', activityPaths: [] });
    expect(source.periodMs).toBe(GAMIFICATION_PERIOD_MS);
  });

  it.each(['banner', 'icon'])('answers the banner request with the %s content on every playlist screen', async (kind) => {
    const { source, answer } = await bannerAnswer(`?gamification=${kind}`);
    // The preview spreads the chosen content first and the routes after it, so the icon's own
    // '/audioPlayer' is replaced here.
    expect(answer).toMatchObject({ type: kind, isEnabled: true, activityPaths: routes });
    // The icon request keeps its own answer.
    const icon = await source.client.get(GAMIFICATION_ICON_PATH, { headers });
    expect(JSON.parse(await icon.text())).toMatchObject({ type: 'icon', activityPaths: ['/audioPlayer'] });
  });

  it.each([
    ['oversizedBanner', 'banner', ['title', 'text', 'buttonText'], ['titleSize', 'textSize']],
    ['oversizedIcon', 'icon', ['title'], ['titleSize']],
  ])('answers gamification=%s with a %s of texts of a megabyte and sizes of 3000', async (query, type, texts, sizes) => {
    const { answer } = await bannerAnswer(`?gamification=${query}`);
    expect(answer).toMatchObject({ type, isEnabled: true, activityPaths: routes });
    // 'Title ' has 6 characters and is repeated 174763 times, which gives 1048578, just over 2 **
    // 20.
    for (const key of texts) expect((answer[key] as string).length).toBeGreaterThanOrEqual(2 ** 20);
    for (const key of sizes) expect(answer[key]).toBe(3000);
  });

  // Only plain digits without a leading zero count. Number('1e3') would be 1000, but the pattern
  // refuses it and the source's own period stays.
  it.each([
    ['500', 500],
    ['0', GAMIFICATION_PERIOD_MS],
    ['-5', GAMIFICATION_PERIOD_MS],
    ['1e3', GAMIFICATION_PERIOD_MS],
    ['fast', GAMIFICATION_PERIOD_MS],
  ])('takes gamificationTickMs=%s as a period of %i ms', async (text, periodMs) => {
    const { source } = await bannerAnswer(`?gamificationTickMs=${text}`);
    expect(source.periodMs).toBe(periodMs);
  });
});
