import { isOpaque, type Argb } from '../../config/colour';

export interface ActionLayout<A> {
  /** Drawn as controls in the bar, in order. */
  readonly shown: readonly A[];
  /** Listed in the overflow menu, in order; empty means no overflow button. */
  readonly overflow: readonly A[];
}

/** Up to three actions are shown; from four on, the first two are, and the rest overflow. */
export function layoutActions<A>(actions: readonly A[]): ActionLayout<A> {
  if (actions.length <= 3) return { shown: actions, overflow: [] };
  return { shown: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** What the leading control of the app bar is. */
export type LeadingControl = 'none' | 'menu' | 'back';

export function leadingControlFor(navigationKind: string, hasDrawer: boolean, canGoBack: boolean): LeadingControl {
  if (navigationKind === 'none') return 'none';
  if (hasDrawer) return 'menu';
  return canGoBack ? 'back' : 'none';
}

/** The platform's default app-bar elevation, used when the bar is fully opaque. */
export const DEFAULT_APP_BAR_ELEVATION = 4;

/** A translucent app bar draws no shadow. */
export function appBarElevation(background: Argb): number {
  return isOpaque(background) ? DEFAULT_APP_BAR_ELEVATION : 0;
}
