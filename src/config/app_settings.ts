/**
 * Per-app values that the builder fills in for each customer. They are build-time settings
 * (environment variables with the MIRELTO_ prefix, read by Vite); the defaults are placeholders
 * of the right form, so a build without them still runs. The signing key and the DSN are secrets:
 * nothing may log or show them.
 */
type Env = Record<string, string | undefined>;

function readEnv(): Env {
  return (import.meta.env ?? {}) as unknown as Env;
}

export interface AppSettings {
  storageApiKey: string;
  storageProjectId: string;
  storageBucket: string;
  storageSenderId: string;
  storageAppId: string;
  eventServiceUrl: string;
  eventServiceAppKey: string;
  eventServiceSigningKey: string;
  unityGameId: string;
  flurryAndroidKey: string;
  flurryIosKey: string;
  crashReportingDsn: string;
  crashReportingUserId: string;
  builderProjectId: string;
  aboutAuthor: string;
  developerPageUrl: string;
  /** "host:port" of a local storage emulator; empty for the real service. */
  storageEmulator: string;
  /** "false" switches the event-service client off. */
  eventServiceEnabled: string;
}

export const PLACEHOLDER_SETTINGS: AppSettings = {
  storageApiKey: 'AIzaSyD0000000000000000000000000000000',
  storageProjectId: 'mirelto-demo',
  storageBucket: 'mirelto-demo.appspot.com',
  storageSenderId: '100000000001',
  storageAppId: '1:100000000001:android:0000000000000000000000',
  eventServiceUrl: 'https://events.pelmark.invalid',
  eventServiceAppKey: '00000000-0000-0000-0000-000000000000',
  eventServiceSigningKey: '00000000',
  unityGameId: '1000001',
  flurryAndroidKey: 'AAAAAAAAAAAAAAAAAAAA',
  flurryIosKey: 'BBBBBBBBBBBBBBBBBBBB',
  crashReportingDsn: 'https://00000000000000000000000000000000@o0.ingest.sentry.io/0',
  crashReportingUserId: '1000',
  builderProjectId: '1000001',
  aboutAuthor: 'mirelto',
  developerPageUrl: 'https://hub.pelmark.invalid/developers/mirelto',
  storageEmulator: '',
  eventServiceEnabled: 'true',
};

const ENV_NAMES: Record<keyof AppSettings, string> = {
  storageApiKey: 'MIRELTO_STORAGE_API_KEY',
  storageProjectId: 'MIRELTO_STORAGE_PROJECT_ID',
  storageBucket: 'MIRELTO_STORAGE_BUCKET',
  storageSenderId: 'MIRELTO_STORAGE_SENDER_ID',
  storageAppId: 'MIRELTO_STORAGE_APP_ID',
  eventServiceUrl: 'MIRELTO_EVENT_SERVICE_URL',
  eventServiceAppKey: 'MIRELTO_EVENT_APP_KEY',
  eventServiceSigningKey: 'MIRELTO_EVENT_SIGNING_KEY',
  unityGameId: 'MIRELTO_UNITY_GAME_ID',
  flurryAndroidKey: 'MIRELTO_FLURRY_ANDROID_KEY',
  flurryIosKey: 'MIRELTO_FLURRY_IOS_KEY',
  crashReportingDsn: 'MIRELTO_SENTRY_DSN',
  crashReportingUserId: 'MIRELTO_SENTRY_USER_ID',
  builderProjectId: 'MIRELTO_PROJECT_ID',
  aboutAuthor: 'MIRELTO_AUTHOR',
  developerPageUrl: 'MIRELTO_DEVELOPER_PAGE_URL',
  storageEmulator: 'MIRELTO_STORAGE_EMULATOR',
  eventServiceEnabled: 'MIRELTO_EVENT_SERVICE_ENABLED',
};

export function readAppSettings(env: Env = readEnv()): AppSettings {
  const settings = { ...PLACEHOLDER_SETTINGS };
  for (const key of Object.keys(ENV_NAMES) as (keyof AppSettings)[]) {
    const value = env[ENV_NAMES[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  return settings;
}
