/*
 * Drives a real stack navigator and checks what its two observers do on pushes and pops. For
 * orientations, the setter is a mock and the marker is real; for routes, the hub's navigate is
 * replaced by a mock, so the tests see what the hub is offered without running it. Starting the
 * navigator already notifies the observer of a push, which the expected call counts and the order
 * of the set-up steps take into account.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import { createActivePlayerMarker, type ActivePlayerMarker } from './active_player_marker';
import { NavigationHub } from './navigation_hub';
import { OrientationObserver, RouteObserver, type Orientation } from './navigation_observers';
import { StackNavigator, type NavigatorObserver } from './stack_navigator';

const PORTRAIT = ['portraitUp', 'portraitDown'];
/**
 * The order counts here, since the expectations compare the lists element by element.
 */
const ANY = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

const config = buildAppConfig();
const screens = config.screens.map((entry) => entry.screen);
const [player1, player2] = screens;
const dashboard = screens.find((screen) => screen.typeName === 'DashboardConfig')!;

/**
 * Only names that are registered here can be pushed by name, hence the extra routes for paths used
 * by the orientation cases. Each builder returns its own route name as the view.
 */
function navigatorWith(observer: NavigatorObserver, extraRoutes: string[] = []) {
  const names = [...screens.map((screen) => screen.route), ...extraRoutes];
  return new StackNavigator<string>(new Map(names.map((name) => [name, (n: string) => n])), [observer]);
}

describe('OrientationObserver', () => {
  function setUp() {
    const marker = createActivePlayerMarker();
    const set = vi.fn<(orientations: readonly Orientation[]) => void>();
    const stackNavigator = navigatorWith(new OrientationObserver(marker, set), ['/podcast_feed', '/radio_live', '/settings']);
    return { marker, set, stackNavigator };
  }

  it.each([
    [player1.route, PORTRAIT],
    ['/podcast_feed', PORTRAIT],
    ['/radio_live', PORTRAIT],
    [dashboard.route, ANY],
    ['/about', ANY],
  ])('allows %s the orientations %j when pushed', (route, expected) => {
    const { set, stackNavigator } = setUp();
    stackNavigator.start(route);
    expect(set).toHaveBeenLastCalledWith(expected);
  });

  it('takes the orientations of the route left on top after a pop, and sets nothing for a popup', () => {
    const { set, stackNavigator } = setUp();
    stackNavigator.start(dashboard.route);
    void stackNavigator.pushNamed(player1.route);
    void stackNavigator.pushPopup('menu');
    // The two calls come from the start and from the player's push; the popup adds none.
    expect(set).toHaveBeenCalledTimes(2);
    expect(set).toHaveBeenLastCalledWith(PORTRAIT);
    // This closes the popup and uncovers the player, which is still held upright; the next pop
    // uncovers the dashboard, which allows all four orientations.
    stackNavigator.pop();
    stackNavigator.pop();
    expect(set).toHaveBeenLastCalledWith(ANY);
  });

  /** How the marker comes to each text: only the session and a player write it. */
  const markerAt: Record<string, (marker: ActivePlayerMarker) => void> = {
    stopped: (marker) => marker.sessionStopped(),
    [player1.route]: (marker) => marker.claim(player1.route),
  };

  // A stopped marker is cleared by either action, even by a popup that leaves the orientations
  // alone, while a player's claim survives both.
  it.each([
    ['stopped', 'push', ''],
    ['stopped', 'pop', ''],
    [player1.route, 'push', player1.route],
    [player1.route, 'pop', player1.route],
  ])('turns a marker of %j on a %s into %j', (initial, action, expected) => {
    const { marker, stackNavigator } = setUp();
    stackNavigator.start(dashboard.route);
    void stackNavigator.pushNamed(player2.route);
    // Set only after the start and the push, because either of them would already have cleared a
    // stopped marker.
    markerAt[initial](marker);
    expect(marker.value).toBe(initial);
    if (action === 'push') void stackNavigator.pushPopup('sheet');
    else stackNavigator.pop();
    expect(marker.value).toBe(expected);
  });
});

describe('RouteObserver', () => {
  function setUp() {
    const hub = new NavigationHub({ logAnalyticsEvent: async () => undefined, reportError: async () => undefined });
    // Keeps the hub from logging or completing, so the proceed passed to it runs only when the
    // test calls it.
    const navigate = vi.spyOn(hub, 'navigate').mockResolvedValue(undefined);
    const observer = new RouteObserver(hub, screens);
    const stackNavigator = navigatorWith(observer);
    stackNavigator.start(dashboard.route);
    return { navigate, stackNavigator, observer };
  }

  it('offers the hub the configuration of the popped page, with a proceed that does nothing', () => {
    const { navigate, stackNavigator } = setUp();
    void stackNavigator.pushNamed(player1.route);
    void stackNavigator.pushNamed(player2.route);
    stackNavigator.pop();
    // One call after two pushes and one pop: pushes never go to the hub from this observer.
    expect(navigate).toHaveBeenCalledOnce();
    const [target, proceed] = navigate.mock.calls[0];
    expect(target).toBe(player2);
    proceed();
    // The page had already left the stack when the hub was asked, so running proceed must not
    // remove another one.
    expect(stackNavigator.routes.map((route) => route.name)).toEqual([dashboard.route, player1.route]);
    stackNavigator.pop();
    expect(navigate).toHaveBeenLastCalledWith(player1, expect.any(Function));
  });

  it('leaves the hub alone when a popup closes, and offers the page when it is popped later', () => {
    const { navigate, stackNavigator } = setUp();
    void stackNavigator.pushNamed(player1.route);
    void stackNavigator.pushPopup('dialog');
    stackNavigator.pop();
    // The player is still the last named route at this point, so it is the popup's kind that keeps
    // the hub from being asked.
    expect(navigate).not.toHaveBeenCalled();
    stackNavigator.pop();
    expect(navigate).toHaveBeenCalledWith(player1, expect.any(Function));
  });

  it('does not call the hub when nothing is left on top', () => {
    const { navigate, stackNavigator, observer } = setUp();
    // Calls the observer directly to pass null as the new top. The dashboard is a configured page,
    // so the missing route below is the one reason for the hub to stay silent.
    observer.didPop(stackNavigator.top!, null);
    expect(navigate).not.toHaveBeenCalled();
  });
});
