import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppConfig } from '../config/app_config';
import type { DeviceProfile } from '../platform/device_profile';
import type { DebugLog } from '../platform/debug_log';
import type { SystemUi } from '../platform/system_ui';
import type { LinkLauncher } from '../platform/link_launcher';
import type { SettingsStore } from '../platform/settings_store';
import type { PlaylistTracks } from '../audio/track_source';
import type { AudioServices } from '../audio/audio_services';
import type { ActivePlayerMarker } from './active_player_marker';
import type { NavigationHub } from './navigation_hub';
import type { StackNavigator, Route } from './stack_navigator';
import type { SessionGate } from './splash/session_gate';
import type { SnackBarMessenger } from './snack_bar_messenger';
import type { DelaySource } from './splash/splash_delay';
import type { AdServices } from '../ads/ad_services';
import type { CrashReporter } from '../analytics/crash_reporting';
import type { EventReporter } from '../analytics/event_reporter';

/** A route's view: drawn from the route it belongs to. */
export interface RouteView {
  (route: Route<RouteView>): ReactNode;
}

export type AppNavigator = StackNavigator<RouteView>;

/** What start-up hands to the view tree. */
export interface AppServices {
  readonly hub: NavigationHub;
  readonly snackBars: SnackBarMessenger;
  readonly profile: DeviceProfile;
  readonly debugLog: DebugLog;
  readonly systemUi: SystemUi;
  /** The one opening of the settings store, shared by every reader of it. */
  readonly settingsStore: Promise<SettingsStore>;
  readonly linkLauncher: LinkLauncher;
  /** Loads, while the splash waits, what must be there later. */
  warmUp(): void;
  readonly trackSource: PlaylistTracks;
  readonly audio: AudioServices;
  diagnosticHook(text: string): void;
  /** The event service's splash delays, once the event reporter exists. */
  splashDelays(): DelaySource;
  /** The client of the event service, once the ads set-up made it; absent where a view tree has none. */
  eventReporter?(): EventReporter | null;
  /** The ad managers and the ad SDK, once the ads are set up; absent where a view tree has no ads. */
  ads?(): AdServices | null;
  /** Crash reporting, which the navigation leaves its breadcrumbs with; absent where a view tree reports nothing. */
  readonly crashReporter?: CrashReporter;
}

export interface ShellContextValue {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly marker: ActivePlayerMarker;
  readonly stackNavigator: AppNavigator;
  readonly sessionGate: () => SessionGate;
  readonly direction: 'ltr' | 'rtl';
  readonly snackBars: SnackBarMessenger;
}

export const ShellContext = createContext<ShellContextValue | null>(null);

export function useShell(): ShellContextValue {
  const value = useContext(ShellContext);
  if (!value) throw new Error('useShell() outside the app root');
  return value;
}

export function useAppConfig(): AppConfig {
  return useShell().config;
}

export interface RouteContextValue {
  readonly route: Route<RouteView>;
  /** True when this route is the top-most page (popups may lie over it). */
  readonly isCurrentPage: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute() outside a route');
  return value;
}
