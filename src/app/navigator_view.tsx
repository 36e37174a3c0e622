import { useSyncExternalStore } from 'react';
import type { AppNavigator } from './app_services';
import { RouteContext } from './app_services';

const FILL = { position: 'absolute', inset: 0 } as const;

/**
 * Draws the navigator's stack: every page stays mounted (keeping its state), only the top page
 * and the popups above it are visible.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  let topPage = -1;
  routes.forEach((route, i) => {
    if (route.kind === 'page') topPage = i;
  });
  return (
    <>
      {routes.map((route, i) => {
        const visible = i >= topPage;
        const content = (
          <RouteContext.Provider key={route.id} value={{ route, isCurrentPage: i === topPage }}>
            {route.view(route)}
          </RouteContext.Provider>
        );
        if (route.kind === 'popup') return content;
        return (
          <div
            key={route.id}
            style={{ ...FILL, display: visible ? 'block' : 'none' }}
            aria-hidden={visible ? undefined : true}
            inert={visible ? undefined : true}
            data-route={route.name ?? undefined}
          >
            {content}
          </div>
        );
      })}
    </>
  );
}
