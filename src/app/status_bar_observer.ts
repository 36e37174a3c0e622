import type { AppConfig } from '../config/app_config';
import type { Argb } from '../config/colour';
import { appBarBackground, type StatusBarStyle } from '../config/theme_config';
import type { NavigatorObserver, Route } from './stack_navigator';

/** The status bar over a page: the style of its icons (null: the platform's own) and its colour. */
export interface StatusBarLook {
  readonly style: StatusBarStyle | null;
  readonly colour: Argb;
}

/**
 * The status bar over the page on a route. A screen's page lends it the colour of its app bar, so
 * the bar reads as the top of that app bar, and its theme's app-bar style (none, the platform's own,
 * for a theme without one such as the About screen's). The splash has no app bar: the bar takes
 * the colour of its page.
 */
export function statusBarLookOf(config: AppConfig, routeName: string | null): StatusBarLook {
  const screen = routeName === null ? undefined : config.screenFor(routeName)?.screen;
  if (!screen) return { style: null, colour: config.theme.colours.scaffoldBackground };
  const theme = screen.theme ?? config.theme;
  return { style: theme.appBarStyle?.statusBar ?? null, colour: appBarBackground(theme) };
}

/**
 * The page on top decides the status bar's look. Popups (menus, sheets, dialogs) leave it to
 * the page they open over, so opening or closing one changes nothing.
 */
export class StatusBarObserver implements NavigatorObserver {
  constructor(
    private readonly lookOf: (routeName: string | null) => StatusBarLook,
    private readonly apply: (look: StatusBarLook) => void,
  ) {}

  didPush(route: Route): void {
    if (route.kind === 'page') this.becameCurrent(route);
  }

  didPop(route: Route, nowOnTop: Route | null): void {
    if (route.kind === 'page' && nowOnTop) this.becameCurrent(nowOnTop);
  }

  private becameCurrent(route: Route): void {
    this.apply(this.lookOf(route.name));
  }
}
