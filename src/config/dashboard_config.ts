/*
 * Describes the dashboard as an ordered list of references and, apart from it, the tiles those
 * references lead to. A reference is followed in two steps: its route picks a screen entry, then
 * its key picks a tile from that entry's items. Keeping strings in the dashboard instead of tiles
 * avoids a construction cycle, because an ad card tile itself needs the finished dashboard.
 */
import type { Argb } from './colour';
import type { TextStyle } from './theme_config';
import { ScreenConfig, type ScreenConfigFields } from './screen_config';
import { ValueRecord, type FieldsOf } from './value_record';

/** Where a dashboard tile is stored: the entry of `screenRoute`, under `tileKey` of its items. */
export class DashboardItemRef extends ValueRecord {
  declare readonly screenRoute: string;
  declare readonly tileKey: string;
  constructor(fields: FieldsOf<DashboardItemRef>) {
    super(fields);
  }
}

export class DashboardConfig extends ScreenConfig {
  declare readonly tileRefs: readonly DashboardItemRef[];
  constructor(fields: ScreenConfigFields & { tileRefs: readonly DashboardItemRef[] }) {
    super(fields);
  }
  get typeName() {
    return 'DashboardConfig' as const;
  }
}

/** Columns a tile spans, and rows (a row is as tall as a column is wide). */
export class TileSize extends ValueRecord {
  declare readonly crossAxisCells: number;
  declare readonly mainAxisCells: number;
  constructor(fields: FieldsOf<TileSize>) {
    super(fields);
  }
}

export class EdgeInsets extends ValueRecord {
  declare readonly left: number;
  declare readonly top: number;
  declare readonly right: number;
  declare readonly bottom: number;
  constructor(fields: FieldsOf<EdgeInsets>) {
    super(fields);
  }
  /**
   * One value for all four sides: `EdgeInsets.all(10)` has left, top, right and bottom equal to
   * 10.
   */
  static all(value: number): EdgeInsets {
    return new EdgeInsets({ left: value, top: value, right: value, bottom: value });
  }
}

export class TileShape extends ValueRecord {
  declare readonly radius: number;
  declare readonly borderColour: Argb;
  declare readonly borderWidth: number;
  constructor(fields: FieldsOf<TileShape>) {
    super(fields);
  }
}

export class ScreenTile extends ValueRecord {
  declare readonly target: ScreenConfig;
  declare readonly size: TileSize;
  declare readonly margin: EdgeInsets;
  declare readonly shape: TileShape;
  declare readonly cardColour: Argb;
  declare readonly image: string | null;
  declare readonly label: string;
  declare readonly labelStyle: TextStyle;
  constructor(fields: FieldsOf<ScreenTile>) {
    super(fields);
  }
}

/**
 * Holds the dashboard it sits on where a screen tile holds the screen it opens, and it has no
 * label or label style. The image may be null, so code that draws the card must cope without one.
 */
export class NativeAdCardTile extends ValueRecord {
  declare readonly dashboard: DashboardConfig;
  declare readonly size: TileSize;
  declare readonly margin: EdgeInsets;
  declare readonly shape: TileShape;
  declare readonly cardColour: Argb;
  declare readonly image: string | null;
  constructor(fields: FieldsOf<NativeAdCardTile>) {
    super(fields);
  }
}

/**
 * The two classes share no tag field, so tell them apart with `instanceof` or by a field that just
 * one of them has, such as `target`.
 */
export type DashboardItem = ScreenTile | NativeAdCardTile;
