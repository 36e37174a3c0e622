import type { AppConfig } from './app_config';
import { toCss } from './colour';
import { appBarBackground } from './theme_config';

/** The parts of the installed web app's manifest that come from the configuration. */
export interface WebManifestFields {
  name: string;
  short_name: string;
  /** The window's title bar: the colour of the home screen's app bar, which opens first. */
  theme_color: string;
  /** What the system shows while the app starts, behind the launch image. */
  background_color: string;
  display: 'standalone';
  start_url: string;
  scope: string;
}

export function webManifestFields(config: AppConfig): WebManifestFields {
  const home = config.screenFor(config.initialRoute)?.screen.theme ?? config.theme;
  return {
    name: config.appName,
    short_name: config.appName,
    theme_color: toCss(appBarBackground(home)),
    background_color: toCss(config.theme.colours.background),
    display: 'standalone',
    start_url: '/',
    scope: '/',
  };
}
