/**
 * Per-app values that the builder fills in for each customer. They are build-time settings
 * (environment variables with the MIRELTO_ prefix, read by Vite); the defaults are placeholders
 * of the right form, so a build without them still runs. The signing key and the DSN are secrets:
 * nothing may log or show them.
 */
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

/**
 * The settings the build was given, each read by its own variable name: the build inlines exactly
 * these values, and nothing else of the build machine's environment reaches the bundle (reading
 * `import.meta.env` whole would copy every MIRELTO_ variable there is).
 */
function buildSettings(): Partial<Record<keyof AppSettings, string | undefined>> {
  return {
    storageApiKey: import.meta.env.MIRELTO_STORAGE_API_KEY,
    storageProjectId: import.meta.env.MIRELTO_STORAGE_PROJECT_ID,
    storageBucket: import.meta.env.MIRELTO_STORAGE_BUCKET,
    storageSenderId: import.meta.env.MIRELTO_STORAGE_SENDER_ID,
    storageAppId: import.meta.env.MIRELTO_STORAGE_APP_ID,
    eventServiceUrl: import.meta.env.MIRELTO_EVENT_SERVICE_URL,
    eventServiceAppKey: import.meta.env.MIRELTO_EVENT_APP_KEY,
    eventServiceSigningKey: import.meta.env.MIRELTO_EVENT_SIGNING_KEY,
    unityGameId: import.meta.env.MIRELTO_UNITY_GAME_ID,
    flurryAndroidKey: import.meta.env.MIRELTO_FLURRY_ANDROID_KEY,
    flurryIosKey: import.meta.env.MIRELTO_FLURRY_IOS_KEY,
    crashReportingDsn: import.meta.env.MIRELTO_SENTRY_DSN,
    crashReportingUserId: import.meta.env.MIRELTO_SENTRY_USER_ID,
    builderProjectId: import.meta.env.MIRELTO_PROJECT_ID,
    aboutAuthor: import.meta.env.MIRELTO_AUTHOR,
    developerPageUrl: import.meta.env.MIRELTO_DEVELOPER_PAGE_URL,
    storageEmulator: import.meta.env.MIRELTO_STORAGE_EMULATOR,
    eventServiceEnabled: import.meta.env.MIRELTO_EVENT_SERVICE_ENABLED,
  };
}

/** The per-app settings: the build's values, the placeholder for any that is missing or empty. */
export function readAppSettings(given: Partial<Record<keyof AppSettings, string | undefined>> = buildSettings()): AppSettings {
  const settings = { ...PLACEHOLDER_SETTINGS };
  for (const key of Object.keys(settings) as (keyof AppSettings)[]) {
    const value = given[key];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  return settings;
}

/**
 * Whether a setting still holds its placeholder: the service it configures is then not
 * configured, and must stay off rather than talk to a host the placeholder happens to name.
 */
export function isPlaceholder(settings: AppSettings, key: keyof AppSettings): boolean {
  return settings[key] === PLACEHOLDER_SETTINGS[key];
}

/**
 * Whether the app speaks to the event service at all. Not when the build switches it off, and not
 * when its address is still the placeholder, whose host exists nowhere: every ping would fail on
 * the network and say so in the console. The keys alone may stay placeholders (the local stub
 * takes any).
 */
export function eventServiceInUse(settings: AppSettings): boolean {
  return settings.eventServiceEnabled !== 'false' && !isPlaceholder(settings, 'eventServiceUrl');
}
