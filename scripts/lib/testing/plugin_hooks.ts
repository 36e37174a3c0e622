// A build plugin's hooks, called as the bundler calls them, for the plugins' tests.
import type { Plugin } from 'vite';

type Hook = (this: unknown, ...args: unknown[]) => unknown;

/**
 * The hooks of `made`, bound to a context whose `error` records its message and throws as the
 * bundler's does, and whose `resolve` is the one given (the bundler's own resolution).
 */
export function pluginHooks(made: Plugin, resolve?: (...args: unknown[]) => Promise<unknown>) {
  const errors: string[] = [];
  const context = {
    error: (message: string) => {
      errors.push(message);
      throw new Error(message);
    },
    resolve,
  };
  const hook =
    (name: 'buildStart' | 'resolveId' | 'load' | 'transform' | 'buildEnd') =>
    (...args: unknown[]) =>
      (made[name] as Hook).call(context, ...args);
  return {
    resolveId: hook('resolveId'),
    load: hook('load'),
    transform: hook('transform'),
    buildStart: hook('buildStart'),
    buildEnd: hook('buildEnd'),
    errors,
  };
}
