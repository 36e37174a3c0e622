/*
 * Tests both observers through a real Navigator, so the didPush and didPop calls have the
 * arguments and timing the app gives them. The orientation tests record what the setter receives
 * and read the marker back. The route tests replace the hub's navigate with a spy and look at
 * which screen it is offered.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import { createActivePlayerMarker } from './active_player_marker';
import { NavigationHub } from './navigation_hub';
import { OrientationObserver, RouteObserver, type Orientation } from './navigation_observers';
import { Navigator, type NavigatorObserver } from './navigator';

/**
 * Arrays are compared in order, so these two must list the orientations in the same sequence as
 * the constants the observer passes on.
 */
const PORTRAIT = ['portraitUp', 'portraitDown'];
const ANY = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

const config = buildAppConfig();
const screens = config.screens.map((entry) => entry.screen);
const [player1, player2] = screens;
const dashboard = screens.find((screen) => screen.typeName === 'DashboardConfig')!;

/**
 * The navigator throws for a name missing from its table, so routes that a test needs beyond the
 * configured screens are passed as extras. Each view is just the route's own name, as nothing is
 * drawn here.
 */
function navigatorWith(observer: NavigatorObserver, extraRoutes: string[] = []) {
  const names = [...screens.map((screen) => screen.route), ...extraRoutes];
  return new Navigator<string>(new Map(names.map((name) => [name, (n: string) => n])), [observer]);
}

describe('OrientationObserver', () => {
  function setUp() {
    const marker = createActivePlayerMarker();
    const set = vi.fn<(orientations: readonly Orientation[]) => void>();
    const navigator = navigatorWith(new OrientationObserver(marker, set), ['/podcast_feed', '/radio_live', '/settings']);
    return { marker, set, navigator };
  }

  it.each([
    [player1.route, PORTRAIT],
    ['/podcast_feed', PORTRAIT],
    ['/radio_live', PORTRAIT],
    [dashboard.route, ANY],
    ['/about', ANY],
  ])('allows %s the orientations %j when pushed', (route, expected) => {
    const { set, navigator } = setUp();
    navigator.start(route);
    expect(set).toHaveBeenLastCalledWith(expected);
  });

  // The start and the player push make two calls; the unnamed popup adds none. The first pop puts
  // the player back on top and sets portrait again, the second uncovers the dashboard and frees
  // all four.
  it('takes the orientations of the route left on top after a pop, and sets nothing for a popup', () => {
    const { set, navigator } = setUp();
    navigator.start(dashboard.route);
    void navigator.pushNamed(player1.route);
    void navigator.pushPopup('menu');
    expect(set).toHaveBeenCalledTimes(2);
    expect(set).toHaveBeenLastCalledWith(PORTRAIT);
    navigator.pop();
    navigator.pop();
    expect(set).toHaveBeenLastCalledWith(ANY);
  });

  it.each([
    ['stopped', 'push', ''],
    ['stopped', 'pop', ''],
    [player1.route, 'push', player1.route],
    [player1.route, 'pop', player1.route],
  ])('turns a marker of %j into %j on a %s', (initial, action, expected) => {
    const { marker, navigator } = setUp();
    navigator.start(dashboard.route);
    void navigator.pushNamed(player2.route);
    // Set only after the two navigations above, since either of them would already have cleared a
    // stopped marker. The popup push then shows that even a route without a name clears it.
    marker.set(initial);
    if (action === 'push') void navigator.pushPopup('sheet');
    else navigator.pop();
    expect(marker.value).toBe(expected);
  });
});

describe('RouteObserver', () => {
  function setUp() {
    const hub = new NavigationHub({ logAnalyticsEvent: async () => undefined, reportError: async () => undefined });
    // The spy keeps the hub's own logic out, so these tests see only the calls the observer makes.
    const navigate = vi.spyOn(hub, 'navigate').mockResolvedValue(undefined);
    const observer = new RouteObserver(hub, screens);
    const navigator = navigatorWith(observer);
    navigator.start(dashboard.route);
    return { navigate, navigator, observer };
  }

  it('offers the hub the configuration of the popped page, with a proceed that does nothing', () => {
    const { navigate, navigator } = setUp();
    void navigator.pushNamed(player1.route);
    void navigator.pushNamed(player2.route);
    navigator.pop();
    expect(navigate).toHaveBeenCalledOnce();
    const [target, proceed] = navigate.mock.calls[0];
    expect(target).toBe(player2);
    // By now the pop has already taken the page off the stack; the routes checked next show that
    // proceed does not remove another.
    proceed();
    expect(navigator.routes.map((route) => route.name)).toEqual([dashboard.route, player1.route]);
    navigator.pop();
    expect(navigate).toHaveBeenLastCalledWith(player1, expect.any(Function));
  });

  // The unnamed popup leaves player1 as the last seen route, so a configured screen is found on
  // the first pop too; the route's kind is what holds the call back.
  it('leaves the hub alone when a popup closes, and offers the page when it is popped later', () => {
    const { navigate, navigator } = setUp();
    void navigator.pushNamed(player1.route);
    void navigator.pushPopup('dialog');
    navigator.pop();
    expect(navigate).not.toHaveBeenCalled();
    navigator.pop();
    expect(navigate).toHaveBeenCalledWith(player1, expect.any(Function));
  });

  it('does not call the hub when nothing is left on top', () => {
    const { navigate, navigator, observer } = setUp();
    // Called directly, because the navigator refuses to pop its last page. The dashboard is a
    // configured page, so the null below it is the only reason for no call.
    observer.didPop(navigator.top!, null);
    expect(navigate).not.toHaveBeenCalled();
  });
});
