/** The names of the methods of `T` that answer with a promise. */
export type AsyncMethodNames<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * Stands in for a service whose methods all answer later anyway, so its code need not be loaded
 * before the first of them is called: `load` runs then, once, and each call goes on to the
 * service it gives. A load that fails fails that call, and the next call loads again (a module
 * that could not be fetched offline may be there once the network is back).
 */
export function loadedOnFirstCall<T, K extends AsyncMethodNames<T>>(load: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  let loading: Promise<T> | null = null;
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const standIn = {} as Pick<T, K>;
  for (const name of methods) {
    const call = (...args: unknown[]) => service().then((loaded) => (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args));
    standIn[name] = call as T[K];
  }
  return standIn;
}
