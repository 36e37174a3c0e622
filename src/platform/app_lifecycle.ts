/**
 * Foreground/background changes of the app. 'paused' means the app went to the background,
 * 'resumed' that it came back; other states may be added by a platform and are to be ignored by
 * listeners that do not know them.
 */
export type AppLifecycleState = 'paused' | 'resumed' | (string & {});

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Starts delivering changes to `listener`; the returned function stops it. */
  addListener(listener: AppLifecycleListener): () => void;
}

export interface StateChangeSource {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * Capacitor's App plugin, imported now, as the lifecycle's source of state changes. Wrapped: a
 * plugin proxy answers every property, `then` included, so returning it from an async function
 * would make the promise try to adopt it.
 */
export async function capacitorStateChanges(): Promise<StateChangeSource> {
  const { App } = await import('@capacitor/app');
  return { addListener: (event, listener) => App.addListener(event, listener) };
}

/**
 * The lifecycle as Capacitor's App plugin reports it (on the web, from page visibility).
 *
 * The plugin is imported only when a listener is added, so modules that merely mention the
 * lifecycle stay free of Capacitor, and a plugin that fails to load or to register leaves the app
 * without lifecycle changes instead of failing start-up. `onError` hears about such a failure.
 */
export function capacitorAppLifecycle(
  onError: (error: unknown) => void = () => undefined,
  loadSource: () => Promise<StateChangeSource> = capacitorStateChanges,
): AppLifecycle {
  return {
    addListener(listener) {
      let stopped = false;
      let remove: (() => Promise<void>) | null = null;
      void (async () => {
        try {
          const source = await loadSource();
          if (stopped) return;
          const handle = await source.addListener('appStateChange', ({ isActive }) => {
            if (!stopped) listener(isActive ? 'resumed' : 'paused');
          });
          remove = () => handle.remove();
          // Stopped while the registration was still under way: undo it now.
          if (stopped) await remove();
        } catch (error) {
          onError(error);
        }
      })();
      return () => {
        if (stopped) return;
        stopped = true;
        remove?.().catch(onError);
      };
    },
  };
}
