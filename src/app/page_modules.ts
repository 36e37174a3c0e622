import { createElement, lazy, type ComponentType } from 'react';

/**
 * A screen's component, whose module is a chunk of its own. React's lazy component suspends the
 * first time it is drawn even when its module arrived long before, and the renderer then keeps
 * the new page behind its fallback for some 300 ms: a module that is already there is drawn at
 * once instead, and only one still on its way goes through the lazy component.
 */
export function pageOf<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  const preload = () => load().then((module) => ((loaded = module.default), module));
  const Lazy = lazy(preload);
  // A page drawn before its module came is drawn again once it is there, before it is shown: it
  // never shows the lazy component's drawing, so it is not mounted a second time.
  return { Page: (props: P) => createElement(loaded ?? Lazy, props), preload };
}

/**
 * Each kind of screen's page, by the type name of its configuration. The screens load as their
 * own chunks: the splash needs none of them (nor the UI kit), so they arrive while it waits.
 */
export const screenPages = {
  DashboardConfig: pageOf(() => import('../screens/dashboard_page')),
  AudioPlayerConfig: pageOf(() => import('../audio/audio_player_page')),
  AboutConfig: pageOf(() => import('../screens/about_page')),
};

export function preloadPages(): void {
  for (const page of Object.values(screenPages)) page.preload().catch(() => undefined);
}
