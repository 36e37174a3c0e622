/*
 * Checks that a tap on a dashboard tile or a drawer row hands the navigation to the hub instead of
 * pushing the page itself. The hub and the stack navigator are real; the hub's only interceptor
 * keeps the completion it is given, and the test runs it by hand. The view and the interceptor
 * write to one log, which shows the order of their steps, while the navigator's route names show
 * when the page is really pushed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardConfig, ScreenTile } from '../config/dashboard_config';
import { ScreenRow } from '../config/drawer_config';
import { buildAppConfig } from '../config/mirelto_config';
import type { ScreenConfig } from '../config/screen_config';
import { DashboardGrid } from '../screens/dashboard/dashboard_tiles';
import { resolveTiles } from '../screens/dashboard/resolve_tiles';
import { ShellContext, type AppServices, type RouteView, type ShellContextValue } from './app_services';
import { AppDrawer } from './drawer/app_drawer';
import { NavigationHub, type Proceed } from './navigation_hub';
import { StackNavigator } from './stack_navigator';
import { Themed } from './theme/ui_providers';

afterEach(cleanup);

const config = buildAppConfig();
const dashboard = config.screens.map((entry) => entry.screen).find((s): s is DashboardConfig => s instanceof DashboardConfig)!;
/** The third playlist, which both the dashboard and the drawer offer. */
const tile = resolveTiles(dashboard, config.screens).filter((item): item is ScreenTile => item instanceof ScreenTile)[2]!;
const target = tile.target;
/**
 * Looked up by the tile's route, so both cases open the same screen and can share one set of
 * expectations.
 */
const row = config.drawer.rows.find((r): r is ScreenRow => r instanceof ScreenRow && r.screen.route === target.route)!;

/**
 * The dashboard's page with `view` in it, and a hub whose one interceptor holds every navigation:
 * until the test runs the held completion, nothing may have been pushed.
 */
function renderWithHeldHub(view: (log: string[]) => ReactNode) {
  const log: string[] = [];
  const held: { target: ScreenConfig; proceed: Proceed }[] = [];
  const hub = new NavigationHub({ logAnalyticsEvent: async () => 'recorded', reportError: async () => {} });
  hub.register({
    beforeNavigate: async (to, proceed) => {
      log.push('hub asked');
      held.push({ target: to, proceed });
      // Answering true stops the hub from completing by itself; with false the page would be
      // pushed before the test could see the stack without it.
      return true;
    },
    afterNavigate: () => {},
  });
  // The views render nothing, since only the names on the stack are examined.
  const stackNavigator = new StackNavigator<RouteView>(new Map(config.screens.map((entry) => [entry.screen.route, () => () => null])), []);
  stackNavigator.start(dashboard.route);
  const shell = { config, services: { hub } as Partial<AppServices>, stackNavigator, direction: 'ltr' } as unknown as ShellContextValue;
  render(
    <ShellContext.Provider value={shell}>
      <Themed theme={config.theme}>{view(log)}</Themed>
    </ShellContext.Provider>,
  );
  // A function, so that each call reads the stack as it is at that moment, before and after the
  // completion.
  return { log, held, pages: () => stackNavigator.routes.map((route) => route.name) };
}

describe('a tap opening a configured screen', () => {
  it.each<[string, (log: string[]) => ReactNode, () => HTMLElement, string[]]>([
    ['a dashboard tile', () => <DashboardGrid tiles={[tile]} />, () => screen.getByRole('button', { name: tile.label }), ['hub asked']],
    [
      'a drawer row (closing the drawer first)',
      (log) => <AppDrawer open onOpen={() => {}} onClose={() => log.push('drawer closed')} />,
      () => screen.getByRole('button', { name: row.screen.title }),
      ['drawer closed', 'hub asked'],
    ],
  ])('on %s goes through the hub with its screen; the page is pushed only when the hub proceeds', async (_case, view, tapped, order) => {
    const { log, held, pages } = renderWithHeldHub(view);

    fireEvent.click(tapped());

    // The hub may be reached only after the click has returned, so this is retried until the
    // interceptor holds one navigation.
    await waitFor(() => expect(held).toHaveLength(1));
    // Compared by identity: the tile and the drawer row must both pass on the very same
    // configuration object.
    expect(held[0]!.target).toBe(target);
    expect(log).toEqual(order);
    expect(pages()).toEqual([dashboard.route]);
    // Completion runs synchronously through to the push, so the stack can be checked right after
    // it.
    act(() => held[0]!.proceed());
    expect(pages()).toEqual([dashboard.route, target.route]);
  });
});
