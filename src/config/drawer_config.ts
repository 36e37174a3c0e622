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

/** The drawer list's scroll state: one per configuration, shared by every drawer built from it. */
export class ScrollPosition {
  offset = 0;
}

export class DrawerConfig extends ValueRecord {
  declare readonly rows: readonly DrawerRow[];
  declare readonly headerTitle: string;
  declare readonly headerSubtitle: string;
  declare readonly headerImage: string;
  declare readonly scrollPosition: ScrollPosition;
  constructor(fields: FieldsOf<DrawerConfig>) {
    super(fields);
  }
}
