import type { AppConfig } from '../config/app_config';
import type { StatusBarStyle } from '../config/theme_config';
import type { NavigatorObserver, Route } from './navigator';

/**
 * The status-bar style of the page on a route: its theme's app-bar style, or null (the platform's
 * own style) for a page whose theme has none, such as the splash and the About screen.
 */
export function statusBarStyleOf(config: AppConfig, routeName: string): StatusBarStyle | null {
  const screen = config.screenFor(routeName)?.screen;
  const theme = screen?.theme ?? config.theme;
  return theme.appBarStyle?.statusBar ?? null;
}

/**
 * The page on top decides the status bar's style. Popups (menus, sheets, dialogs) leave it to
 * the page they open over, so opening or closing one changes nothing.
 */
export class StatusBarObserver implements NavigatorObserver {
  constructor(
    private readonly styleOf: (routeName: string) => StatusBarStyle | null,
    private readonly apply: (style: StatusBarStyle | null) => void,
  ) {}

  didPush(route: Route): void {
    if (route.kind === 'page') this.becameCurrent(route);
  }

  didPop(route: Route, nowOnTop: Route | null): void {
    if (route.kind === 'page' && nowOnTop) this.becameCurrent(nowOnTop);
  }

  private becameCurrent(route: Route): void {
    this.apply(route.name === null ? null : this.styleOf(route.name));
  }
}
