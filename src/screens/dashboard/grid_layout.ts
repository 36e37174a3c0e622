import { useRef, type CSSProperties, type RefObject } from 'react';
import type { TileSize } from '../../config/dashboard_config';
import { useElementSize } from '../../platform/use_element_size';

/** Columns of the phone's grid: every tile spans at most this many. */
export const PHONE_COLUMNS = 2;

/**
 * The narrowest a lane (one phone-wide grid of two columns) gets on a wide window. Below two of
 * them the dashboard is the phone's single lane: a tablet held upright (768 px) gets two, a
 * desktop window of 1280 px three, so the tiles stay about the size a phone shows them.
 */
export const MIN_LANE_WIDTH = 350;

/** How many lanes a window of `width` pixels lays out side by side. */
export function laneCount(width: number): number {
  return Math.max(1, Math.floor(width / MIN_LANE_WIDTH));
}

/** Where a tile lies, in cells: a cell is a column wide and as tall as a column is wide. */
export interface TilePlacement {
  readonly column: number;
  readonly row: number;
  readonly columns: number;
  readonly rows: number;
}

export interface StaggeredLayout {
  readonly placements: readonly TilePlacement[];
  /** The height of the whole grid, in cells. */
  readonly rows: number;
}

/**
 * A staggered grid of `columns` columns: each tile, in order, goes where its columns' tiles end
 * highest, the first such place from the start edge when several tie, so a short tile lets the
 * next one move up beside the taller ones.
 */
export function staggeredLayout(sizes: readonly TileSize[], columns: number): StaggeredLayout {
  const ends = new Array<number>(columns).fill(0);
  const placements = sizes.map((size) => {
    const span = Math.max(1, Math.min(PHONE_COLUMNS, columns, size.crossAxisCells));
    let column = 0;
    let row = Infinity;
    for (let start = 0; start + span <= columns; start++) {
      const top = Math.max(...ends.slice(start, start + span));
      if (top < row) {
        row = top;
        column = start;
      }
    }
    ends.fill(row + size.mainAxisCells, column, column + span);
    return { column, row, columns: span, rows: size.mainAxisCells };
  });
  return { placements, rows: Math.max(0, ...ends) };
}

export interface DashboardGridLayout {
  /** The element whose width the grid may take; a full-width block around the list. */
  readonly frame: RefObject<HTMLDivElement | null>;
  /** Null on a phone-wide window: the phone's own two-column grid then stands as it is. */
  readonly lanes: null | {
    readonly list: CSSProperties;
    cell(index: number): CSSProperties;
  };
}

/**
 * The phone's two-column grid on a narrow window; on a window wide enough for two lanes or more,
 * the same tiles in a staggered grid of twice as many columns as lanes, each tile keeping its
 * span and its proportions.
 */
export function useDashboardGridLayout(sizes: readonly TileSize[]): DashboardGridLayout {
  const frame = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(frame);
  const lanes = laneCount(width);
  if (lanes === 1) return { frame, lanes: null };
  const columns = lanes * PHONE_COLUMNS;
  const cell = width / columns;
  const layout = staggeredLayout(sizes, columns);
  return {
    frame,
    lanes: {
      list: { position: 'relative', height: layout.rows * cell },
      cell: (index) => {
        const placement = layout.placements[index];
        return {
          position: 'absolute',
          insetInlineStart: placement.column * cell,
          top: placement.row * cell,
          width: placement.columns * cell,
        };
      },
    },
  };
}
