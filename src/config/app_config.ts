/*
 * Holds the whole app's settings as one record, so that screens, theme, drawer, ad placements and
 * services all hang off a single object. The constructor passes its fields straight to the base
 * class, and the declarations here only give them types. Code that has a route string rather than
 * an entry goes through the lookup at the end, which searches the screen list in order.
 */
import type { BannerAdPlacement, InterstitialAdPlacement, NativeAdPlacement } from './ad_placements';
import type { DrawerConfig } from './drawer_config';
import type { ScreenEntry } from './screen_config';
import type { CrashReportingConfig, EventServiceConfig, StoreSettings } from './service_configs';
import type { SplashConfig } from './splash_config';
import type { ThemeConfig } from './theme_config';
import { ValueRecord, type FieldsOf } from './value_record';

/**
 * The root of the generated configuration, built once at start-up and read-only afterwards.
 * `reserved…` fields are emitted by the generator and carried unread.
 */
export class AppConfig extends ValueRecord {
  /**
   * With `declare` a field exists for the type checker only. A plain field declaration could be
   * initialised after `super(fields)` returns and so replace the stored value with undefined.
   */
  declare readonly appName: string;
  declare readonly appVersion: string;
  declare readonly versionCode: number;
  declare readonly applicationId: string;
  declare readonly builderVersion: string;
  declare readonly screens: readonly ScreenEntry[];
  declare readonly theme: ThemeConfig;
  declare readonly drawer: DrawerConfig;
  declare readonly interstitialProviders: readonly InterstitialAdPlacement[];
  declare readonly bannerProviders: readonly BannerAdPlacement[];
  declare readonly nativeProviders: readonly NativeAdPlacement[];
  declare readonly interstitialDelayMs: number;
  declare readonly reservedFlag1: boolean;
  declare readonly reservedRecord1: { readonly first: number; readonly second: number; readonly flag: boolean };
  declare readonly splash: SplashConfig;
  declare readonly reserved1: unknown;
  declare readonly reserved2: unknown;
  declare readonly initialRoute: string;
  declare readonly eventService: EventServiceConfig;
  declare readonly analyticsAndroidKey: string;
  declare readonly analyticsIosKey: string;
  declare readonly storeSettings: StoreSettings;
  declare readonly reserved3: unknown;
  declare readonly crashReporting: CrashReportingConfig;
  declare readonly environment: string;
  declare readonly projectId: string;
  declare readonly reserved4: unknown;
  declare readonly reserved5: unknown;
  declare readonly reserved6: unknown;
  declare readonly reservedRecord2: { readonly flag: boolean; readonly texts: readonly string[] };
  declare readonly reservedFlag2: boolean;
  declare readonly reservedFlag3: boolean;
  constructor(fields: FieldsOf<AppConfig>) {
    super(fields);
  }

  /** The first screen whose route is `route`, if any. */
  screenFor(route: string): ScreenEntry | undefined {
    // The comparison is exact, leading slash included: '/about' finds an entry, 'about' gives
    // undefined. Callers must handle undefined, and if two entries shared a route the later one
    // could not be reached from here.
    return this.screens.find((entry) => entry.screen.route === route);
  }
}
