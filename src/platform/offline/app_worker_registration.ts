/** The worker the production build ships (built from `service_worker.ts`). */
export const WORKER_PATH = 'service_worker.js';
/** Where the dev server answers with the same worker, compiled on the fly, when `?sw=1` asks. */
export const DEV_WORKER_PATH = 'dev-sw.js';
export const OFFLINE_UNAVAILABLE = 'Offline support unavailable: ';

/** The parts of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<unknown>;
  getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]>;
}

export interface AppWorkerHost {
  /** Absent where the browser has no service workers (or the page is not a secure context). */
  readonly container: WorkerContainer | undefined;
  /** Asks the browser not to clear the app's storage (the kept tracks) under pressure. */
  readonly persistStorage?: () => Promise<boolean>;
  readonly baseUrl: string;
  readonly query: string;
}

/**
 * Where the page runs: the production build installs the worker; the dev server only when the
 * address asks with `?sw=1`, and otherwise removes one asked for earlier, so that a dev page is
 * never served by a worker of yesterday; the native shell has its files on the device already.
 */
export type AppWorkerMode = 'production' | 'devServer' | 'native';

export type AppWorkerOutcome = 'registered' | 'removed' | 'none';

export async function startAppWorker(host: AppWorkerHost, mode: AppWorkerMode, log: (line: string) => void): Promise<AppWorkerOutcome> {
  const container = host.container;
  if (mode === 'native' || !container) return 'none';
  try {
    if (mode === 'devServer' && new URLSearchParams(host.query).get('sw') !== '1') {
      const registrations = await container.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
      return registrations.length > 0 ? 'removed' : 'none';
    }
    const scope = new URL('./', host.baseUrl).href;
    if (mode === 'devServer') {
      // The dev server serves the worker's source as a module; the build bundles it as a script.
      await container.register(new URL(DEV_WORKER_PATH, host.baseUrl).href, { scope, type: 'module' });
    } else {
      await container.register(new URL(WORKER_PATH, host.baseUrl).href, { scope });
    }
  } catch (error) {
    log(OFFLINE_UNAVAILABLE + String(error));
    return 'none';
  }
  await host.persistStorage?.().catch(() => false);
  return 'registered';
}

/** The browser's side of it. */
export function browserAppWorkerHost(): AppWorkerHost {
  const storage = typeof navigator.storage?.persist === 'function' ? navigator.storage : undefined;
  return {
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    persistStorage: storage ? () => storage.persist() : undefined,
    baseUrl: document.baseURI,
    query: window.location.search,
  };
}

/** Runs `start` once the page has loaded, so installing the shell does not compete with it. */
export function afterPageLoad(start: () => void): void {
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', () => start(), { once: true });
}
