/*
 * Turns the navigator's pushes and pops into side effects through two independent observers. One
 * derives the allowed orientations from the name of the route now on top and lets a stopped
 * session's marker be forgotten; the other passes a popped page's configuration to the navigation
 * hub. Neither changes the route stack.
 */
import type { ScreenConfig } from '../config/screen_config';
import type { ActivePlayerMarker } from './active_player_marker';
import type { NavigationHub } from './navigation_hub';
import type { NavigatorObserver, Route } from './stack_navigator';
import type { Orientation } from '../platform/system_ui';

export type { Orientation };

export const PORTRAIT_ONLY: readonly Orientation[] = ['portraitUp', 'portraitDown'];
export const ALL_ORIENTATIONS: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

/** Routes of players (audio, podcasts, radio) are held upright. */
export function orientationsFor(routeName: string): readonly Orientation[] {
  // Matches anywhere in the name and is case-sensitive: '/podcast_feed' gives the two upright
  // orientations, '/settings' all four.
  return /audio|podcast|radio/.test(routeName) ? PORTRAIT_ONLY : ALL_ORIENTATIONS;
}

export class OrientationObserver implements NavigatorObserver {
  constructor(
    private readonly marker: ActivePlayerMarker,
    private readonly setPreferredOrientations: (orientations: readonly Orientation[]) => void,
  ) {}

  didPush(route: Route): void {
    this.becameCurrent(route);
  }

  didPop(_route: Route, nowOnTop: Route | null): void {
    this.becameCurrent(nowOnTop);
  }

  private becameCurrent(route: Route | null): void {
    // A route without a name, such as a popup, keeps the orientations of the page beneath it, so a
    // menu over a player stays upright.
    if (route?.name) this.setPreferredOrientations(orientationsFor(route.name));
    // A session that was stopped is forgotten at the next navigation.
    this.marker.forgetStopped();
  }
}

/**
 * Leaving a configured screen with the back control offers the interceptors that screen's
 * configuration (an interstitial may show) and logs the navigation.
 */
export class RouteObserver implements NavigatorObserver {
  /**
   * The last named route pushed or popped, which stands in when the popped route has no name.
   */
  private lastSeen: string | null = null;
  private readonly screensByRoute: ReadonlyMap<string, ScreenConfig>;

  constructor(
    private readonly hub: NavigationHub,
    screens: readonly ScreenConfig[],
  ) {
    const map = new Map<string, ScreenConfig>();
    // If two screens share a route, the later one in the list wins.
    for (const screen of screens) map.set(screen.route, screen);
    this.screensByRoute = map;
  }

  didPush(route: Route): void {
    if (route.name) this.lastSeen = route.name;
  }

  didPop(route: Route, nowOnTop: Route | null): void {
    // The popped route's own name replaces the stored one, so the hub is offered the page being
    // left, not the one uncovered.
    if (route.name) this.lastSeen = route.name;
    const screen = this.lastSeen === null ? undefined : this.screensByRoute.get(this.lastSeen);
    if (screen && nowOnTop && route.kind === 'page') {
      // The pop has already happened, so there is nothing left for proceed to do, and the
      // navigator isn't kept waiting for the hub.
      void this.hub.navigate(screen, () => {});
    }
  }
}
