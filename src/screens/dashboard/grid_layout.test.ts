/*
 * Checks the dashboard's lane count and tile placement as plain calculations, without drawing
 * anything. The app's own configuration supplies one set of tile sizes, so a change to its tiles
 * can change the expected places; small made-up sizes cover the placement rules one by one.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/mirelto_config';
import { TileSize, type DashboardConfig } from '../../config/dashboard_config';
import { laneCount, staggeredLayout } from './grid_layout';
import { resolveTiles } from './resolve_tiles';

const config = buildAppConfig();
const dashboard = config.screens.map((entry) => entry.screen).find((screen) => screen.typeName === 'DashboardConfig') as DashboardConfig;
/** This app's ten tiles: square ones, and the 2 × 1 ad card ninth. */
const appSizes = resolveTiles(dashboard, config.screens).map((tile) => tile.size);
const size = (crossAxisCells: number, mainAxisCells: number) => new TileSize({ crossAxisCells, mainAxisCells });
/** Placements as "column,row" texts, which read as a picture of the grid. */
const places = (sizes: Parameters<typeof staggeredLayout>[0], columns: number) => {
  const layout = staggeredLayout(sizes, columns);
  return { at: layout.placements.map((p) => `${p.column},${p.row}`), rows: layout.rows };
};

describe('lanes of the dashboard', () => {
  // Lanes are whole multiples of 350 px, so the pairs 699 and 700 sit on either side of an edge:
  // 699 / 350 is just under 2 and rounds down to 1. 1920 / 350 is about 5.5, giving 5.
  it.each([
    [390, 1],
    [699, 1],
    [700, 2],
    [768, 2],
    [1049, 2],
    [1280, 3],
    [1920, 5],
  ])('a window %i px wide has %i', (width, lanes) => {
    expect(laneCount(width)).toBe(lanes);
  });
});

describe('the staggered grid', () => {
  // With six columns the first eight tiles leave the lanes ending at rows 6, 6 and 4. The one-row
  // card goes to column 4, row 4, and ends at 5, still the highest end, so the last tile follows
  // at row 5 and the grid is 7 rows tall.
  it.each<[string, number, string[], number]>([
    ['the phone’s two columns: one tile under the other', 2, ['0,0', '0,2', '0,4', '0,6', '0,8', '0,10', '0,12', '0,14', '0,16', '0,17'], 19],
    ['two lanes: the last tile moves up beside the half-height card', 4, ['0,0', '2,0', '0,2', '2,2', '0,4', '2,4', '0,6', '2,6', '0,8', '2,8'], 10],
    ['three lanes', 6, ['0,0', '2,0', '4,0', '0,2', '2,2', '4,2', '0,4', '2,4', '4,4', '4,5'], 7],
  ])('lays this app’s tiles out in %s', (_case, columns, at, rows) => {
    expect(places(appSizes, columns)).toEqual({ at, rows });
  });

  it('keeps each tile’s span and rows, so its proportions stay those of the phone', () => {
    const layout = staggeredLayout(appSizes, 6);
    expect(layout.placements.map((p) => [p.columns, p.rows])).toEqual(appSizes.map((s) => [s.crossAxisCells, s.mainAxisCells]));
  });

  // In the tall-tile case the columns end at 2 and 0 after the first tile, so both later tiles
  // stack in column 1. In the tie case the first tile could start at column 0, 1 or 2, all at row
  // 0, and takes 0.
  it.each<[string, ReturnType<typeof size>[], number, string[], number]>([
    ['half-width tiles side by side, a wide one under them', [size(1, 1), size(1, 1), size(2, 1)], 2, ['0,0', '1,0', '0,1'], 2],
    ['a tall half-width tile lets the next ones fill beside it', [size(1, 2), size(1, 1), size(1, 1)], 2, ['0,0', '1,0', '1,1'], 2],
    ['a tile wider than the grid spans the phone’s two columns at most', [size(4, 1), size(1, 1), size(1, 1)], 4, ['0,0', '2,0', '3,0'], 1],
    ['a tie goes to the place nearest the start', [size(2, 1), size(2, 2), size(2, 1)], 4, ['0,0', '2,0', '0,1'], 2],
  ])('places %s', (_case, sizes, columns, at, rows) => {
    expect(places(sizes, columns)).toEqual({ at, rows });
  });
});
