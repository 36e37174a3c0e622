/*
 * Moves a real navigator between pages and checks what its observers send to the status bar. The
 * navigator gets the observer list the app root builds, and the fake system UI at the far end
 * appends each style and colour it is given to a pair of lists. Tests compare a whole list after
 * each move, so a missing, repeated or extra call fails just as a wrong value does. A fresh
 * navigator with empty lists is made in each test, so no history carries over.
 */
import { describe, expect, it } from 'vitest';
import { AboutConfig } from '../config/about_config';
import { AudioPlayerConfig } from '../config/audio_player_config';
import { DashboardConfig } from '../config/dashboard_config';
import { buildAppConfig } from '../config/mirelto_config';
import type { StatusBarStyle } from '../config/theme_config';
import type { SystemUi } from '../platform/system_ui';
import { createActivePlayerMarker } from './active_player_marker';
import { navigationObservers } from './app_root';
import type { AppServices } from './app_services';
import { NavigationHub } from './navigation_hub';
import { StackNavigator } from './stack_navigator';
import { SPLASH_ROUTE } from './route_table';
import { quietSystemUi } from '../platform/testing/quiet_system_ui';

const config = buildAppConfig();
const screens = config.screens.map((entry) => entry.screen);
const dashboard = screens.find((screen) => screen instanceof DashboardConfig)!;
/**
 * Each player screen becomes a test case of its own below, so a player added to the config is
 * covered without a change here.
 */
const players = screens.filter((screen) => screen instanceof AudioPlayerConfig);
const about = screens.find((screen) => screen instanceof AboutConfig)!;

/**
 * The app's navigator with the observers the app root gives it, over a status bar that records its
 * styles, and its colours as the page's theme colour writes them.
 */
function shellNavigator() {
  // A null in this list is a recorded call that asked for the platform's own style, not the
  // absence of a call.
  const styles: (StatusBarStyle | null)[] = [];
  const colours: string[] = [];
  const systemUi: SystemUi = {
    ...quietSystemUi,
    // Both lists grow in the same call, so entries at the same index belong to the same change.
    setStatusBarStyle: (style, colour) => {
      styles.push(style);
      colours.push(colour);
    },
  };
  const hub = new NavigationHub({ logAnalyticsEvent: async () => undefined, reportError: async () => undefined });
  // Just two services are supplied and the cast hides the rest, so an observer that reads another
  // one finds undefined at run time.
  const services = { systemUi, hub } as unknown as AppServices;
  // The splash is put in front by hand because the names otherwise come from the config's screens.
  // Each page is built as its own name, since these tests look at the observers' calls and not at
  // page content.
  const names = [SPLASH_ROUTE, ...screens.map((screen) => screen.route)];
  const stackNavigator = new StackNavigator<string>(
    new Map(names.map((name) => [name, (n: string) => n])),
    navigationObservers(config, services, createActivePlayerMarker()),
  );
  return { stackNavigator, styles, colours };
}

describe('the status bar of the page on top', () => {
  it('takes the dashboard’s light style at the hand-over from the splash, which has none', () => {
    const { stackNavigator, styles } = shellNavigator();
    stackNavigator.start(SPLASH_ROUTE);
    expect(styles).toEqual([null]);
    // Replacing the splash must add exactly one entry: taking the old page away records nothing of
    // its own.
    stackNavigator.pushNamedAndRemoveAll(dashboard.route);
    expect(styles).toEqual([null, 'light']);
  });

  it.each(players.map((player) => [player.title, player.route]))(
    'takes the light style when %s becomes current, and gives it back on return',
    (_title, route) => {
      const { stackNavigator, styles } = shellNavigator();
      // The About screen is the start because its style is null. From the dashboard, which is
      // light too, the list would read light, light, and show no change of style.
      stackNavigator.start(about.route);
      // The result is dropped rather than awaited, because the next line expects the style to be
      // set by the time the call returns.
      void stackNavigator.pushNamed(route);
      expect(styles).toEqual([null, 'light']);
      stackNavigator.pop();
      expect(styles).toEqual([null, 'light', null]);
    },
  );

  it('is left to the page when a popup opens over it or closes', () => {
    const { stackNavigator, styles } = shellNavigator();
    stackNavigator.start(dashboard.route);
    void stackNavigator.pushNamed(about.route);
    void stackNavigator.pushPopup('menu');
    stackNavigator.pop();
    // Start and page push gave two entries; opening and closing the popup added none. The next pop
    // removes a page, so it adds the third.
    expect(styles).toEqual(['light', null]);
    stackNavigator.pop();
    expect(styles).toEqual(['light', null, 'light']);
  });
});

describe("the colour of the status bar, and of the installed app's window", () => {
  it("is the splash's page colour, then the dashboard's orange app bar from the hand-over", () => {
    const { stackNavigator, colours } = shellNavigator();
    stackNavigator.start(SPLASH_ROUTE);
    // With no screen for the splash, the look falls back to the app theme's scaffold background.
    expect(colours).toEqual(['#0b141b']);
    stackNavigator.pushNamedAndRemoveAll(dashboard.route);
    expect(colours).toEqual(['#0b141b', '#c5662e']);
  });

  it.each(players.map((player) => [player.title, player.route]))(
    "is the maroon app bar while %s is on top, and the dashboard's again on return",
    (_title, route) => {
      const { stackNavigator, colours } = shellNavigator();
      stackNavigator.start(dashboard.route);
      void stackNavigator.pushNamed(route);
      expect(colours).toEqual(['#c5662e', '#7a3838']);
      stackNavigator.pop();
      expect(colours).toEqual(['#c5662e', '#7a3838', '#c5662e']);
    },
  );

  it("is the grey app bar of a screen without a theme of its own, and stays the page's under a popup", () => {
    const { stackNavigator, colours } = shellNavigator();
    stackNavigator.start(dashboard.route);
    void stackNavigator.pushNamed(about.route);
    void stackNavigator.pushPopup('menu');
    stackNavigator.pop();
    // A screen without a theme uses the app theme's app bar, hence the grey. The popup has come
    // and gone by now and left the list at two entries.
    expect(colours).toEqual(['#c5662e', '#45443e']);
    stackNavigator.pop();
    expect(colours).toEqual(['#c5662e', '#45443e', '#c5662e']);
  });
});
