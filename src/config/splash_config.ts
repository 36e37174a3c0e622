/*
 * Carries the splash screen's settings as one immutable record: the base constructor copies the
 * given fields onto the instance and freezes it, so a changed setting needs a new record.
 */
import type { Argb } from './colour';
import { ValueRecord, type FieldsOf } from './value_record';

export class SplashConfig extends ValueRecord {
  declare readonly delayMinMs: number;
  declare readonly delayMaxMs: number;
  declare readonly image: string;
  declare readonly progressColour: Argb;
  declare readonly progressSize: number;
  declare readonly focalX: number;
  declare readonly focalY: number;
  declare readonly imageWidth: number;
  declare readonly imageHeight: number;
  constructor(fields: FieldsOf<SplashConfig>) {
    super(fields);
  }
}
