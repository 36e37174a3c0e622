import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator } from './app_services';
import { RouteContext } from './app_services';

const FILL = { position: 'absolute', inset: 0 } as const;

/** Marks the element of a page that takes keyboard focus when the page comes on top (its heading). */
export const PAGE_FOCUS_ATTRIBUTE = 'data-page-focus';

const CONTROLS = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function topPageId(stackNavigator: AppNavigator): number | null {
  const pages = stackNavigator.routes.filter((route) => route.kind === 'page');
  return pages.length > 0 ? pages[pages.length - 1].id : null;
}

/**
 * Focus that fell to the document (its element left or was hidden with its page) may be moved;
 * focus that the user or a popup holds is left alone.
 */
function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected || active.closest('[inert]') !== null;
}

/**
 * Draws the navigator's stack: every page stays mounted (keeping its state), only the top page
 * and the popups above it are visible.
 *
 * Keyboard focus follows the pages: a page that comes on top takes focus on its heading (or its
 * first control), and a page that is uncovered again gets it back on the control that had it
 * when the page above was opened. Popups keep focus to themselves and hand it back on closing.
 */
export function NavigatorView({ stackNavigator }: { stackNavigator: AppNavigator }) {
  const routes = useSyncExternalStore(
    (onChange) => stackNavigator.subscribe(onChange),
    () => stackNavigator.routes,
  );
  const wrappers = useRef(new Map<number, HTMLDivElement>());
  const returnFocus = useRef(new Map<number, HTMLElement>());
  const lastTop = useRef<number | null>(topPageId(stackNavigator));

  // Told of a change before the stack is drawn again, while the control that opened a page
  // still has focus.
  useEffect(
    () =>
      stackNavigator.subscribe(() => {
        const previous = lastTop.current;
        const top = topPageId(stackNavigator);
        lastTop.current = top;
        const ids = new Set(stackNavigator.routes.map((route) => route.id));
        for (const id of returnFocus.current.keys()) if (!ids.has(id)) returnFocus.current.delete(id);
        if (previous === null || previous === top || !ids.has(previous)) return;
        const active = wrappers.current.get(previous)?.ownerDocument.activeElement;
        if (active instanceof HTMLElement) returnFocus.current.set(previous, active);
        else returnFocus.current.delete(previous);
      }),
    [stackNavigator],
  );

  let topPage = -1;
  routes.forEach((route, i) => {
    if (route.kind === 'page') topPage = i;
  });
  const topId = topPage >= 0 ? routes[topPage].id : null;

  useLayoutEffect(() => {
    if (topId === null) return;
    const wrapper = wrappers.current.get(topId);
    if (!wrapper) return;
    const saved = returnFocus.current.get(topId);
    // True once there is nothing more to do.
    const place = (): boolean => {
      if (!focusIsLost(wrapper.ownerDocument)) return true;
      const target =
        saved && saved.isConnected && wrapper.contains(saved)
          ? saved
          : (wrapper.querySelector<HTMLElement>(`[${PAGE_FOCUS_ATTRIBUTE}]`) ?? wrapper.querySelector<HTMLElement>(CONTROLS));
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    };
    if (place()) return;
    // A page whose module is still loading gets its heading a moment later.
    const observer = new MutationObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(wrapper, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [topId]);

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
            ref={(element) => {
              if (element) wrappers.current.set(route.id, element);
              else wrappers.current.delete(route.id);
            }}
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
