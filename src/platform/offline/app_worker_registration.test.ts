/*
 * Runs startAppWorker against a made-up browser and checks which worker it registers, removes or
 * leaves alone in each mode. Each test builds a host from a query string, a number of earlier
 * registrations and, where needed, its own register function, then reads the returned outcome
 * together with what the spies recorded. No real service worker is involved, so the cases depend
 * only on the host object passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_UNAVAILABLE, startAppWorker, type AppWorkerHost, type AppWorkerMode, type WorkerContainer } from './app_worker_registration';

/**
 * `existing` is how many registrations the container reports. Each one's `unregister` pushes its
 * own index before answering true, so `unregistered` shows which were removed and in what order.
 */
function hostWith(query: string, existing = 0, register: WorkerContainer['register'] = async () => ({})) {
  const unregistered: number[] = [];
  const container = {
    register: vi.fn(register),
    getRegistrations: vi.fn(async () => Array.from({ length: existing }, (_, i) => ({ unregister: async () => (unregistered.push(i), true) }))),
  };
  const persistStorage = vi.fn(async () => true);
  const host: AppWorkerHost = { container, persistStorage, baseUrl: 'https://app.example/', query };
  return { host, container, persistStorage, unregistered };
}

describe('starting the app worker', () => {
  // Columns after the name: mode, query, the exact `register` call expected (null for no call),
  // and the outcome.
  it.each<[string, AppWorkerMode, string, { url: string; options: RegistrationOptions } | null, 'registered' | 'removed' | 'none']>([
    [
      'the production build registers the bundled worker as a classic script',
      'production',
      '',
      { url: 'https://app.example/service_worker.js', options: { scope: 'https://app.example/' } },
      'registered',
    ],
    [
      'the production build ignores the dev query',
      'production',
      '?sw=0',
      { url: 'https://app.example/service_worker.js', options: { scope: 'https://app.example/' } },
      'registered',
    ],
    [
      'the dev server registers its module worker when ?sw=1 asks',
      'devServer',
      '?device=web&sw=1',
      { url: 'https://app.example/dev-sw.js', options: { scope: 'https://app.example/', type: 'module' } },
      'registered',
    ],
    ['the dev server registers nothing otherwise', 'devServer', '?device=web', null, 'none'],
    ['the native shell registers nothing', 'native', '?sw=1', null, 'none'],
  ])('%s', async (_name, mode, query, expected, outcome) => {
    // No earlier registrations here, so a dev page without `?sw=1` ends as 'none'; with some it
    // would be 'removed'.
    const { host, container } = hostWith(query);
    await expect(startAppWorker(host, mode, () => {})).resolves.toBe(outcome);
    if (expected) expect(container.register).toHaveBeenCalledWith(expected.url, expected.options);
    else expect(container.register).not.toHaveBeenCalled();
  });

  it('removes, on the dev server, every worker that an earlier ?sw=1 left behind', async () => {
    const { host, unregistered } = hostWith('', 2);
    await expect(startAppWorker(host, 'devServer', () => {})).resolves.toBe('removed');
    expect(unregistered).toEqual([0, 1]);
  });

  it('asks for persistent storage once the worker is registered, so kept tracks are not cleared under pressure', async () => {
    const { host, persistStorage } = hostWith('');
    await startAppWorker(host, 'production', () => {});
    expect(persistStorage).toHaveBeenCalledTimes(1);
  });

  // The rejected `register` is caught and logged with its prefix, and the function returns before
  // it reaches the storage request.
  it('says in the developer log when the browser refuses the worker, and goes on without it', async () => {
    const lines: string[] = [];
    const { host, persistStorage } = hostWith('', 0, async () => Promise.reject(new Error('SecurityError: insecure')));
    await expect(startAppWorker(host, 'production', (line) => lines.push(line))).resolves.toBe('none');
    expect(lines).toEqual([`${OFFLINE_UNAVAILABLE}Error: SecurityError: insecure`]);
    expect(persistStorage).not.toHaveBeenCalled();
  });

  // The query asks for the worker, so the missing container alone decides the outcome.
  it('does nothing where the browser has no service workers', async () => {
    await expect(startAppWorker({ container: undefined, baseUrl: 'http://x/', query: '?sw=1' }, 'devServer', () => {})).resolves.toBe('none');
  });
});
