import type { ThemeConfig } from './theme_config';
import { ValueRecord, type FieldsOf } from './value_record';
import type { DashboardItem } from './dashboard_config';

/** A glyph of an icon font; `mirrorInRtl` flips it in right-to-left layouts. */
export class IconRef extends ValueRecord {
  declare readonly codePoint: number;
  declare readonly fontFamily: string;
  declare readonly mirrorInRtl: boolean;
  constructor(fields: FieldsOf<IconRef>) {
    super(fields);
  }
}

/**
 * An app-bar action: the control shown in the bar, and the menu entry that stands for it in
 * the overflow menu. `onSelected` receives whatever the page hands it (its navigation context).
 */
export interface AppBarAction {
  readonly key: string;
  /** The control's accessible name. */
  readonly label: string;
  readonly icon: IconRef;
  /** The overflow-menu entry's text (defaults to `label`). */
  readonly menuLabel?: string;
  /** A menu button lists these entries; a plain action runs `onSelected`. */
  readonly menu?: readonly AppBarMenuEntry[];
  onSelected(context: unknown): void;
}

export interface AppBarMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: IconRef;
  onSelected(context: unknown): void;
}

/**
 * The common part of every configured screen. The generator emits fields whose meaning this
 * build does not settle (`reserved…`); they are carried with their values and take part in
 * equality, and nothing reads them.
 */
export abstract class ScreenConfig extends ValueRecord {
  declare readonly route: string;
  declare readonly icon: IconRef;
  declare readonly title: string;
  declare readonly option: 'none';
  declare readonly reserved1: unknown;
  declare readonly reserved2: unknown;
  declare readonly keywords: readonly string[];
  declare readonly navigationKind: string;
  declare readonly reservedFlag1: boolean;
  declare readonly reserved3: unknown;
  declare readonly reserved4: unknown;
  declare readonly actions: readonly AppBarAction[];
  declare readonly theme: ThemeConfig | null;
  declare readonly reserved5: unknown;
  declare readonly backgroundImage: string | null;
  declare readonly showBanner: boolean;
  declare readonly showInterstitial: boolean;
  declare readonly bannerNetworks: readonly string[];
  declare readonly interstitialNetworks: readonly string[];
  declare readonly reservedList: readonly unknown[];
  declare readonly reserved6: unknown;
  declare readonly reserved7: unknown;
  declare readonly nativeNetworks: readonly string[] | null;
  declare readonly reservedFlag2: boolean;
  declare readonly reservedText: string;
  declare readonly reservedFlag3: boolean;

  /** The name of the configuration kind, as analytics and error hints spell it. */
  abstract get typeName(): ScreenKind['typeName'];

  override toString(): string {
    return `${this.typeName}(route: ${this.route}, title: ${this.title})`;
  }
}

export type ScreenConfigFields = FieldsOf<Omit<ScreenConfig, 'typeName'>>;

export interface ScreenKind {
  readonly typeName: 'DashboardConfig' | 'AudioPlayerConfig' | 'AboutConfig';
  readonly pageLabel: string;
  readonly activityName: string;
}

export const SCREEN_KINDS = {
  dashboard: { typeName: 'DashboardConfig', pageLabel: 'Dashboard page', activityName: 'dashboard_activity' },
  audioPlayer: { typeName: 'AudioPlayerConfig', pageLabel: 'Audio player page', activityName: 'audio_player_activity' },
  about: { typeName: 'AboutConfig', pageLabel: 'About page', activityName: 'about_activity' },
} as const satisfies Record<string, ScreenKind>;

export function screenKindOf(screen: ScreenConfig): ScreenKind {
  switch (screen.typeName) {
    case 'DashboardConfig':
      return SCREEN_KINDS.dashboard;
    case 'AudioPlayerConfig':
      return SCREEN_KINDS.audioPlayer;
    case 'AboutConfig':
      return SCREEN_KINDS.about;
  }
}

/** One element of the configuration's screen list: a screen and the tiles it contributes. */
export class ScreenEntry extends ValueRecord {
  declare readonly screen: ScreenConfig;
  declare readonly items: ReadonlyMap<string, DashboardItem>;
  constructor(fields: FieldsOf<ScreenEntry>) {
    super(fields);
  }
}

/**
 * Which entry builds the page for `entry`: the first entry of the provided configuration with
 * the same route, or the entry itself when the configuration has none.
 */
export function resolveRouteEntry(entry: ScreenEntry, screens: readonly ScreenEntry[]): ScreenEntry {
  return screens.find((candidate) => candidate.screen.route === entry.screen.route) ?? entry;
}
