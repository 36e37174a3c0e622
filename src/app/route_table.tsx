import { Suspense } from 'react';
import type { AppConfig } from '../config/app_config';
import { resolveRouteEntry, type ScreenEntry } from '../config/screen_config';
import type { RouteBuilder } from './stack_navigator';
import { useAppConfig, type RouteView } from './app_services';
import { aboutPage, audioPlayerPage, dashboardPage } from './page_modules';
import { SplashPage } from './splash/splash_page';
import type { DashboardConfig } from '../config/dashboard_config';
import type { AudioPlayerConfig } from '../config/audio_player_config';
import type { AboutConfig } from '../config/about_config';

export const SPLASH_ROUTE = '/splash';

const DashboardPage = dashboardPage.Page;
const AudioPlayerPage = audioPlayerPage.Page;
const AboutPage = aboutPage.Page;

/** Builds the page for an entry from the configuration provided to the view tree. */
function RoutePage({ entry }: { entry: ScreenEntry }) {
  const config = useAppConfig();
  const { screen } = resolveRouteEntry(entry, config.screens);
  let page;
  switch (screen.typeName) {
    case 'DashboardConfig':
      page = <DashboardPage screen={screen as DashboardConfig} />;
      break;
    case 'AudioPlayerConfig':
      page = <AudioPlayerPage screen={screen as AudioPlayerConfig} />;
      break;
    case 'AboutConfig':
      page = <AboutPage screen={screen as AboutConfig} />;
      break;
  }
  return <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#0b141b' }} />}>{page}</Suspense>;
}

/** Each configured screen's route, in list order (a later equal key wins), then the splash. */
export function buildRouteTable(config: AppConfig): Map<string, RouteBuilder<RouteView>> {
  const table = new Map<string, RouteBuilder<RouteView>>();
  for (const entry of config.screens) {
    table.set(entry.screen.route, () => () => <RoutePage entry={entry} />);
  }
  const home = config.screenFor(config.initialRoute);
  if (!home) throw new Error(`The configuration has no screen for its initial route ${config.initialRoute}`);
  table.set(SPLASH_ROUTE, () => () => <SplashPage splash={config.splash} home={home.screen} />);
  return table;
}
