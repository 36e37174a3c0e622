/*
 * Checks tile resolution against the real app configuration: the order and kind of the tiles, the
 * sharing of one result per configuration object, and the error for a reference that leads
 * nowhere.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/mirelto_config';
import { DashboardConfig, DashboardItemRef, NativeAdCardTile, ScreenTile } from '../../config/dashboard_config';
import { copyRecord } from '../../config/value_record';
import { DashboardConfigError, resolveTiles } from './resolve_tiles';

const config = buildAppConfig();
const dashboard = config.screenFor(config.initialRoute)!.screen as DashboardConfig;

describe('resolveTiles', () => {
  it('yields the ten tiles in configured order', () => {
    const tiles = resolveTiles(dashboard, config.screens);
    expect(tiles.map((tile) => (tile instanceof ScreenTile ? tile.label : `card ${tile.size.crossAxisCells}x${tile.size.mainAxisCells}`))).toEqual([
      'playlist1',
      'card 2x2',
      'playlist2',
      'playlist3',
      'playlist4',
      'card 2x2',
      'playlist5',
      'playlist6',
      'card 2x1',
      'playlist7',
    ]);
    const cards = tiles.filter((tile): tile is NativeAdCardTile => tile instanceof NativeAdCardTile);
    // In the order of the cards above, both 2x2 cards have an image and the 2x1 card has none.
    expect(cards.map((card) => card.image !== null)).toEqual([true, true, false]);
    expect(cards.every((card) => card.dashboard === dashboard)).toBe(true);
  });

  it('resolves once per configuration object and hands every caller the same list', () => {
    // Results are kept by object identity, and `dashboard` may already have one from the test
    // above; a separate object makes the first call do the lookup.
    const fresh = copyRecord(dashboard, {});
    const first = resolveTiles(fresh, config.screens);
    // A changed screen list no longer matters once the tiles are resolved.
    expect(resolveTiles(fresh, [])).toBe(first);
  });

  it.each([
    ['a screen that is not configured', new DashboardItemRef({ screenRoute: '/missing', tileKey: config.initialRoute })],
    ['a tile key the screen does not hold', new DashboardItemRef({ screenRoute: config.initialRoute, tileKey: 'nativeadcard_0_00' })],
  ])('fails with a configuration error for %s', (_case, ref) => {
    // The bad reference follows the good ones, so resolving fails only at the last step. The throw
    // comes before the result is stored, so no partial list is kept.
    const broken = copyRecord(dashboard, { tileRefs: [...dashboard.tileRefs, ref] });
    expect(() => resolveTiles(broken, config.screens)).toThrow(DashboardConfigError);
  });
});
