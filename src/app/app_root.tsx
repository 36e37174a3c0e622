import { useEffect, useState } from 'react';
import type { AppConfig } from '../config/app_config';
import { toCss } from '../config/colour';
import { crashNavigationObserver } from '../analytics/crash_reporting';
import { GamificationContext } from '../ads/gamification/gamification_context';
import { createGamificationController, type GamificationSource } from '../ads/gamification/gamification_source';
import type { DocumentShell } from '../platform/document_shell';
import { bindNavigatorToHistory } from '../platform/history_binding';
import { createActivePlayerMarker, type ActivePlayerMarker } from './active_player_marker';
import { ShellContext, type AppServices, type ShellContextValue, type AppNavigator } from './app_services';
import { OrientationObserver, RouteObserver } from './navigation_observers';
import { StackNavigator, type NavigatorObserver } from './stack_navigator';
import { NavigatorView } from './navigator_view';
import { followPreviewRequests } from './preview_navigation';
import { buildRouteTable, SPLASH_ROUTE } from './route_table';
import { SessionGate } from './splash/session_gate';
import { StatusBarObserver, statusBarLookOf } from './status_bar_observer';
import { isRightToLeft, localeTag, supportedLocales } from './supported_locales';

/** True when the dev server builds the page (device preview); set by the build. */
declare const __DEVICE_PREVIEW__: boolean;

export interface AppRootProps {
  config: AppConfig;
  services: AppServices;
  documentShell: DocumentShell;
  gamification: GamificationSource;
}

/** What every navigation is reported to: orientation, status bar, crash breadcrumbs, the hub. */
export function navigationObservers(config: AppConfig, services: AppServices, marker: ActivePlayerMarker): NavigatorObserver[] {
  return [
    new OrientationObserver(marker, (orientations) => services.systemUi.setPreferredOrientations(orientations)),
    new StatusBarObserver(
      (route) => statusBarLookOf(config, route),
      ({ style, colour }) => services.systemUi.setStatusBarStyle(style, toCss(colour)),
    ),
    ...(services.crashReporter ? [crashNavigationObserver(services.crashReporter)] : []),
    new RouteObserver(
      services.hub,
      config.screens.map((entry) => entry.screen),
    ),
  ];
}

/** Builds the shell once: providers, locales, route table and the navigator with its observers. */
function buildShell({ config, services, documentShell }: AppRootProps): ShellContextValue {
  const marker = createActivePlayerMarker();
  const preferred = services.profile.locales.length > 0 ? services.profile.locales : documentShell.preferredLocales();
  const [locale] = supportedLocales(preferred);
  const direction = isRightToLeft(locale) ? 'rtl' : 'ltr';
  documentShell.setTitle(config.appName);
  documentShell.setLocale(localeTag(locale), direction);

  const stackNavigator: AppNavigator = new StackNavigator(buildRouteTable(config), navigationObservers(config, services, marker));
  stackNavigator.start(SPLASH_ROUTE);
  let gate: SessionGate | null = null;
  return {
    config,
    services,
    marker,
    stackNavigator,
    sessionGate: () => (gate ??= new SessionGate()),
    direction,
    snackBars: services.snackBars,
  };
}

export function AppRoot(props: AppRootProps) {
  const [shell] = useState(() => buildShell(props));
  // Created with the root, not on first use: its refresh clock starts now.
  const [gamification] = useState(() =>
    createGamificationController({
      config: shell.config,
      source: props.gamification,
      settings: shell.services.settingsStore,
      log: shell.services.debugLog,
      interstitials: () => shell.services.ads?.()?.interstitials ?? null,
    }),
  );

  useEffect(() => {
    const unbind = bindNavigatorToHistory(shell.stackNavigator);
    // Only device preview asks for a route or a web view by the page's address. The build's own
    // constant, so that the production build, whose profile never asks, ships none of it.
    const unfollow = __DEVICE_PREVIEW__ ? followPreviewRequests(shell.stackNavigator, shell.config, shell.services.profile, shell.services.debugLog) : () => {};
    return () => {
      unfollow();
      unbind();
      // The root going away closes the splash-delay queue.
      shell.services.eventReporter?.()?.splashDelays.close();
    };
  }, [shell]);

  return (
    <ShellContext.Provider value={shell}>
      <GamificationContext.Provider value={gamification}>
        <div dir={shell.direction} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <NavigatorView stackNavigator={shell.stackNavigator} />
        </div>
      </GamificationContext.Provider>
    </ShellContext.Provider>
  );
}
