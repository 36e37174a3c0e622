/** What the binding needs of a navigator: its depth, its system back action and its changes. */
export interface HistoryNavigator {
  readonly routes: { readonly length: number };
  /** The system back action: pops the top route unless a page takes it. */
  systemBack(): void;
  /** Calls `listener` after each change of the routes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const DEPTH_KEY = 'mireltoDepth';

/**
 * Keeps the browser history in step with the navigator, so that the browser's back action (or
 * the phone's back gesture) pops the top route and an in-app pop moves the history back too.
 */
export function bindNavigatorToHistory(stackNavigator: HistoryNavigator, history: History = window.history, target: Window = window): () => void {
  let depth = stackNavigator.routes.length > 0 ? stackNavigator.routes.length - 1 : 0;
  // History steps we started ourselves; their popstate events are not user back actions.
  let ownSteps = 0;
  history.replaceState({ ...(history.state ?? {}), [DEPTH_KEY]: 0 }, '');

  let replaying = false;
  const syncFromNavigator = () => {
    if (replaying) return;
    const wanted = Math.max(0, stackNavigator.routes.length - 1);
    if (wanted > depth) {
      for (let d = depth + 1; d <= wanted; d++) history.pushState({ [DEPTH_KEY]: d }, '');
    } else if (wanted < depth) {
      ownSteps += 1;
      history.go(wanted - depth);
    }
    depth = wanted;
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      return;
    }
    const state = event.state as Record<string, unknown> | null;
    const reached = typeof state?.[DEPTH_KEY] === 'number' ? (state[DEPTH_KEY] as number) : 0;
    if (reached < depth) {
      // Each back step is the system back action: it pops the top route unless a page takes it
      // (then the history entry is put back).
      const steps = depth - reached;
      depth = reached;
      replaying = true;
      try {
        for (let i = 0; i < steps; i++) stackNavigator.systemBack();
      } finally {
        replaying = false;
      }
      syncFromNavigator();
    } else if (reached > depth) {
      // A forward step has no route to show: undo it.
      ownSteps += 1;
      history.go(depth - reached);
    }
  };

  const unsubscribe = stackNavigator.subscribe(syncFromNavigator);
  target.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
