import { createElement, lazy, useState, type ComponentType } from 'react';

/**
 * A screen's component, whose module is a chunk of its own. React's lazy component suspends the
 * first time it is drawn even when its module arrived long before, and the renderer then keeps
 * the new page behind its fallback for some 300 ms: a module that is already there is drawn at
 * once instead.
 */
function pageOf<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  const preload = () => load().then((module) => ((loaded = module.default), module));
  const Lazy = lazy(preload);
  function Page(props: P) {
    // Chosen as the page is first drawn: a page that the lazy component drew keeps it.
    const [Component] = useState(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return { Page, preload };
}

/**
 * The screens load as their own chunks: the splash needs none of them (nor the UI kit), so they
 * arrive while it waits.
 */
export const dashboardPage = pageOf(() => import('../screens/dashboard_page'));
export const audioPlayerPage = pageOf(() => import('../audio/audio_player_page'));
export const aboutPage = pageOf(() => import('../screens/about_page'));

export function preloadPages(): void {
  for (const page of [dashboardPage, audioPlayerPage, aboutPage]) page.preload().catch(() => undefined);
}
