import type { ScreenConfig } from './screen_config';
import { ValueRecord, type FieldsOf } from './value_record';

export class ScreenRow extends ValueRecord {
  declare readonly screen: ScreenConfig;
  constructor(fields: FieldsOf<ScreenRow>) {
    super(fields);
  }
}

export class DividerRow extends ValueRecord {
  declare readonly height: number;
  declare readonly thickness: number;
  declare readonly indent: number;
  constructor(fields: FieldsOf<DividerRow>) {
    super(fields);
  }
}

export type DrawerRow = ScreenRow | DividerRow;

export class DrawerConfig extends ValueRecord {
  declare readonly rows: readonly DrawerRow[];
  declare readonly headerTitle: string;
  declare readonly headerSubtitle: string;
  declare readonly headerImage: string;
  constructor(fields: FieldsOf<DrawerConfig>) {
    super(fields);
  }
}

/** The drawer list's scroll state: view state, so it lives beside the record, not in it. */
export interface ScrollPosition {
  offset: number;
}

const scrollPositions = new WeakMap<DrawerConfig, ScrollPosition>();

/** One scroll position per drawer configuration, shared by every drawer built from it. */
export function drawerScrollPosition(drawer: DrawerConfig): ScrollPosition {
  let position = scrollPositions.get(drawer);
  if (!position) {
    position = { offset: 0 };
    scrollPositions.set(drawer, position);
  }
  return position;
}
