/*
 * Asks the built-in responder directly, without the repository, and checks its order of decisions:
 * headers first, then the path, then the JSON answer. Successful bodies go through the real
 * decoder, so these cases also show that the built-in banner and icon are valid configurations.
 */
import { describe, expect, it } from 'vitest';
import { decodeGamificationConfig } from './gamification_config';
import { GAMIFICATION_BANNER_PATH, GAMIFICATION_ICON_PATH, gamificationResponder } from './gamification_responder';

const headers = { packageName: 'com.mireltosongs', projectId: '1234567', uuid: '6c84fb90-12c4-11e1-840d-7b25c5ee775a' };

describe('the built-in gamification responder', () => {
  // The header check runs before the path lookup, so even '/elsewhere' gets 400 here and not 404.
  it.each(['packageName', 'projectId', 'uuid'])('answers 400 "Headers are not found" without the %s header, whatever the path', async (missing) => {
    // Leaves out exactly one header, which proves that each of the three is required by itself.
    const without = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== missing));
    for (const path of [GAMIFICATION_BANNER_PATH, '/elsewhere']) {
      const response = await gamificationResponder().get(path, { headers: without });
      expect(response.status).toBe(400);
      expect(response.reasonPhrase).toBe('Headers are not found');
      await expect(response.text()).resolves.toBe('Headers are not found');
    }
  });

  it('answers 400 to a request with no headers at all', async () => {
    expect((await gamificationResponder().get(GAMIFICATION_BANNER_PATH)).status).toBe(400);
  });

  // Paths must match exactly: a longer path, a shorter one or different capitals find no answer.
  it.each(['/', '/gamification', '/gamification_banner/x', '/Gamification_Banner'])('answers 404 "Not found" for %s', async (path) => {
    const response = await gamificationResponder().get(path, { headers });
    expect(response.status).toBe(404);
    expect(response.reasonPhrase).toBe('Not found');
    await expect(response.text()).resolves.toBe('Not found');
  });

  it('answers the banner request with an enabled banner on no screen', async () => {
    const response = await gamificationResponder().get(GAMIFICATION_BANNER_PATH, { headers });
    expect(response.status).toBe(200);
    // Asked in lower case here and as 'Content-Type' in the icon case, because the lookup ignores
    // the case of the name.
    expect(response.header('content-type')).toBe('application/json');
    const config = decodeGamificationConfig(JSON.parse(await response.text()));
    expect(config).toMatchObject({ type: 'banner', isEnabled: true, activityPaths: [] });
    // toEqual fails on extra keys, so type, isEnabled and activityPaths must stay outside the
    // content. Six-digit colours come out fully opaque: '00C64F' becomes 0xff00c64f.
    expect(config.content).toEqual({
      title: 'Title',
      text: 'Some text',
      buttonText: 'Some button text',
      url: expect.stringMatching(/^https:\/\//),
      titleColor: 0xff2773ff,
      textColor: 0xff000000,
      themeColor: 0xffffffff,
      buttonColor: 0xff00c64f,
      buttonTextColor: 0xffffffff,
      titleFonts: 'Roboto',
      titleSize: 18,
      textFonts: 'Roboto',
      textSize: 14,
    });
  });

  it('answers the icon request with an enabled badge for "/audioPlayer"', async () => {
    const response = await gamificationResponder().get(GAMIFICATION_ICON_PATH, { headers });
    expect(response.status).toBe(200);
    expect(response.header('Content-Type')).toBe('application/json');
    const config = decodeGamificationConfig(JSON.parse(await response.text()));
    expect(config).toMatchObject({ type: 'icon', isEnabled: true, activityPaths: ['/audioPlayer'] });
    // The location is passed on as the text 'left', while the three colours become numbers.
    expect(config.content).toEqual({
      title: 'Title',
      url: expect.stringMatching(/^https:\/\//),
      imageUrl: expect.stringMatching(/^https:\/\/.*\.png$/),
      location: 'left',
      titleColor: 0xff000000,
      iconColor: 0xffffffff,
      themeColor: 0xff2773ff,
      titleFonts: 'Roboto',
      titleSize: 16,
    });
  });
});
