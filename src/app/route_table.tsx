import { Suspense } from 'react';
import type { AppConfig } from '../config/app_config';
import { resolveRouteEntry, type ScreenEntry } from '../config/screen_config';
import type { RouteBuilder } from './stack_navigator';
import { useAppConfig, type RouteView } from './app_services';
import { screenPages } from './page_modules';
import { SplashPage } from './splash/splash_page';

export const SPLASH_ROUTE = '/splash';

/** Builds the page for an entry from the configuration provided to the view tree. */
function RoutePage({ entry }: { entry: ScreenEntry }) {
  const config = useAppConfig();
  const { screen } = resolveRouteEntry(entry, config.screens);
  // Each page takes the configuration of its own kind, which its type name says.
  const { Page } = screenPages[screen.typeName];
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#0b141b' }} />}>
      <Page screen={screen as never} />
    </Suspense>
  );
}

/** Each configured screen's route, in list order (a later equal key wins), then the splash. */
export function buildRouteTable(config: AppConfig): Map<string, RouteBuilder<RouteView>> {
  const table = new Map<string, RouteBuilder<RouteView>>();
  for (const entry of config.screens) {
    table.set(entry.screen.route, () => () => <RoutePage entry={entry} />);
  }
  // An unknown initial route stops the build here, before the splash has waited for a screen that
  // cannot open.
  const home = config.screenFor(config.initialRoute);
  if (!home) throw new Error(`The configuration has no screen for its initial route ${config.initialRoute}`);
  table.set(SPLASH_ROUTE, () => () => <SplashPage splash={config.splash} home={home.screen} />);
  return table;
}
