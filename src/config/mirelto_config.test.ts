import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from './app_config';
import { AudioPlayerConfig } from './audio_player_config';
import { drawerScrollPosition, ScreenRow } from './drawer_config';
import { buildAppConfig } from './mirelto_config';
import { resolveRouteEntry } from './screen_config';
import { copyRecord } from './value_record';

/**
 * One build shared by the tests that only read it or copy from it. Tests that try to change
 * something, or need a second object with equal content, call `buildAppConfig` themselves.
 */
const config = buildAppConfig();
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../assets');
const players = config.screens.map((entry) => entry.screen).filter((screen): screen is AudioPlayerConfig => screen instanceof AudioPlayerConfig);

/** The configuration with its first screen (a player) changed. */
function withFirstPlayerChanged(base: AppConfig, changes: Partial<AudioPlayerConfig>): AppConfig {
  // The cast below is not checked at run time; it relies on the first entry being a player, which
  // the order test pins. The copies go from the inside out, screen, then entry, then
  // configuration, and `base` itself keeps its old values.
  const [first, ...rest] = base.screens;
  const screen = copyRecord(first.screen as AudioPlayerConfig, changes);
  return copyRecord(base, { screens: [copyRecord(first, { screen }), ...rest] });
}

describe('configuration immutability', () => {
  it('is frozen all the way down: lists, maps and nested records refuse changes', () => {
    const built = buildAppConfig();
    const entry = built.screens[0];
    const player = entry.screen as AudioPlayerConfig;
    // The casts strip the readonly types, so that each attempt compiles and the refusal has to
    // come at run time. The map attempts matter on their own: `Object.freeze` does not stop
    // `Map.set` or `Map.delete`, so freezing alone would not make them throw.
    const attempts: [string, () => unknown][] = [
      ['the screen list', () => (built.screens as AppConfig['screens'][number][]).push(entry)],
      ['a screen list entry', () => ((built.screens as unknown as unknown[])[0] = null)],
      ['a screen', () => ((player as { title: string }).title = 'x')],
      ['a keyword list', () => (player.keywords as string[]).push('x')],
      ['a tile map', () => (entry.items as Map<string, unknown>).set('x', null)],
      ['a tile map entry', () => (entry.items as Map<string, unknown>).delete([...entry.items.keys()][0])],
      ['the drawer rows', () => (built.drawer.rows as unknown[]).pop()],
      ['the storage options', () => ((player.source.options as { apiKey: string }).apiKey = 'x')],
    ];
    for (const [what, change] of attempts) expect(change, what).toThrow(TypeError);
    // A throw alone would not show that nothing changed first, so the content is compared with a
    // fresh build as well.
    expect(built.equals(buildAppConfig())).toBe(true);
  });

  it("keeps the drawer's scroll offset out of the record: scrolling changes no equality", () => {
    const built = buildAppConfig();
    drawerScrollPosition(built.drawer).offset = 120;
    expect(drawerScrollPosition(built.drawer).offset).toBe(120);
    expect(built.equals(buildAppConfig())).toBe(true);
    expect(drawerScrollPosition(buildAppConfig().drawer).offset).toBe(0);
  });
});

describe('configuration equality', () => {
  it('holds between two configurations built separately', () => {
    expect(buildAppConfig().equals(buildAppConfig())).toBe(true);
  });

  // The first row is the control: a copy without changes must stay equal. In the last row just the
  // eighth flag differs, true instead of the built false, so the comparison has to look inside
  // lists and at reserved fields too.
  it.each<[string, Partial<AudioPlayerConfig>, boolean]>([
    ['nothing', {}, true],
    ['the title', { title: 'playlist one' }, false],
    ['the keywords', { keywords: ['audio'] }, false],
    ['an unnamed text', { reservedText: '' }, false],
    ['an unnamed value', { reserved3: 0 }, false],
    ['one of the unnamed flags', { reservedFlags: [true, true, true, true, false, false, false, true] }, false],
  ])('after changing %s of a screen is %s', (_field, changes, equal) => {
    const changed = withFirstPlayerChanged(config, changes);
    expect(changed.equals(buildAppConfig())).toBe(equal);
    expect(changed.screens[0].screen.equals(config.screens[0].screen)).toBe(equal);
  });
});

describe('resolveRouteEntry', () => {
  it('builds a listed route from the listed entry and an unlisted one from the entry itself', () => {
    const listed = config.screens[2];
    // `toBe` compares identity: the argument is an equal copy, yet the result must be the very
    // object from the list.
    expect(resolveRouteEntry(copyRecord(listed, {}), config.screens)).toBe(listed);
    const unlisted = copyRecord(listed, { screen: copyRecord(listed.screen as AudioPlayerConfig, { route: '/elsewhere' }) });
    expect(resolveRouteEntry(unlisted, config.screens)).toBe(unlisted);
  });
});

describe('the Mirelto configuration', () => {
  it('lists seven players, the dashboard and About, in that order', () => {
    expect(config.screens.map((entry) => entry.screen.route)).toEqual([
      '/audioplayerfirebase_1657747988_846cc434d8',
      '/audioplayerfirebase_1685481854_5eaab21eb4',
      '/audioplayerfirebase_1685481845_c4ee07327b',
      '/audioplayerfirebase_1685481840_c230a0e415',
      '/audioplayerfirebase_1685481836_5fe9738d4c',
      '/audioplayerfirebase_1685481833_906bae2e29',
      '/audioplayerfirebase_1685481831_c18462f108',
      '/dashboard_1657747332_6f336270b2',
      '/about',
    ]);
    expect(players.map((player) => player.title)).toEqual(['playlist1', 'playlist2', 'playlist3', 'playlist4', 'playlist5', 'playlist6', 'playlist7']);
    // A missing entry would give undefined here, not 0, so this also proves that About is listed.
    expect(config.screenFor('/about')?.items.size).toBe(0);
  });

  it('fills the drawer with the dashboard, a divider and the seven players', () => {
    const rows = config.drawer.rows.map((row) => (row instanceof ScreenRow ? row.screen.route : 'divider'));
    expect(rows).toEqual(['/dashboard_1657747332_6f336270b2', 'divider', ...players.map((player) => player.route)]);
  });

  it('gives each player the shared background file of its own asset folder, and that file is bundled', () => {
    for (const player of players) {
      // The route without its leading slash is the folder name, so
      // '/audioplayerfirebase_1685481854_5eaab21eb4' leads to
      // 'downloaded_assets/audioplayerfirebase_1685481854_5eaab21eb4'.
      expect(player.backgroundImage).toBe(`downloaded_assets/${player.route.slice(1)}/file_1685480415427.jpg`);
      expect(existsSync(join(ASSETS, player.backgroundImage!))).toBe(true);
    }
  });

  it('keeps the space in the sixth playlist folder name', () => {
    // The folder is used exactly as given, so these spellings, including 'playist', are data and
    // must not be tidied to match the titles.
    expect(players.map((player) => player.source.folder)).toEqual(['playist1', 'playist2', 'playist3', 'playist4', 'playist5', 'playist 6', 'playist7']);
  });
});
