import { ValueRecord, type FieldsOf } from './value_record';

const REDACTED = '<redacted>';

/** The builder's event service. The signing key keys report signatures and is never shown. */
export class EventServiceConfig extends ValueRecord {
  declare readonly baseUrl: string;
  declare readonly appKey: string;
  declare readonly signingKey: string;
  declare readonly enabled: boolean;
  constructor(fields: FieldsOf<EventServiceConfig>) {
    super(fields);
  }
  override toString(): string {
    return `EventServiceConfig(baseUrl: ${this.baseUrl}, enabled: ${this.enabled})`;
  }
  toJSON() {
    return { baseUrl: this.baseUrl, appKey: this.appKey, signingKey: REDACTED, enabled: this.enabled };
  }
}

/** Crash reporting: the DSN is the service's client key and is never shown. */
export class CrashReportingConfig extends ValueRecord {
  declare readonly userId: string;
  declare readonly dsn: string;
  constructor(fields: FieldsOf<CrashReportingConfig>) {
    super(fields);
  }
  override toString(): string {
    return `CrashReportingConfig(userId: ${this.userId})`;
  }
  toJSON() {
    return { userId: this.userId, dsn: REDACTED };
  }
}

/** Store settings: carried, inactive in this build. */
export class StoreSettings extends ValueRecord {
  declare readonly enabled: boolean;
  declare readonly firstCounter: number;
  declare readonly secondCounter: number;
  declare readonly androidStoreId: string;
  declare readonly iosStoreId: string;
  constructor(fields: FieldsOf<StoreSettings>) {
    super(fields);
  }
}
