import { ScreenConfig, type ScreenConfigFields } from './screen_config';
import { ValueRecord, type FieldsOf } from './value_record';

/** The cloud project's client options; absent values are the text "null", passed on unchanged. */
export class StorageOptions extends ValueRecord {
  declare readonly apiKey: string;
  declare readonly authDomain: string;
  declare readonly databaseURL: string;
  declare readonly projectId: string;
  declare readonly storageBucket: string;
  declare readonly messagingSenderId: string;
  declare readonly appId: string;
  declare readonly measurementId: string;
  constructor(fields: FieldsOf<StorageOptions>) {
    super(fields);
  }
}

/** A storage folder (no leading or trailing slash, used exactly as given) of a cloud project. */
export class CloudFolderSource extends ValueRecord {
  declare readonly folder: string;
  declare readonly options: StorageOptions;
  constructor(fields: FieldsOf<CloudFolderSource>) {
    super(fields);
  }
}

export class AudioPlayerConfig extends ScreenConfig {
  declare readonly source: CloudFolderSource;
  declare readonly notificationItemEnabled: boolean;
  declare readonly alarmItemEnabled: boolean;
  /** Eight flags the generator emits for every player; nothing reads them. */
  declare readonly reservedFlags: readonly boolean[];
  constructor(fields: ScreenConfigFields & Omit<FieldsOf<AudioPlayerConfig>, keyof ScreenConfigFields | 'typeName'>) {
    super(fields);
  }
  get typeName() {
    return 'AudioPlayerConfig' as const;
  }
}
