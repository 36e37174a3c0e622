// A build plugin's hooks, called as the bundler calls them, for the plugins' tests.
import type { Plugin } from 'vite';
import { expect } from 'vitest';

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

/** The module a stand-in's code makes, imported as the bundle would run it. */
export async function importedStandIn<T>(code: unknown): Promise<T> {
  return (await import(`data:text/javascript,${encodeURIComponent(code as string)}`)) as T;
}

/**
 * Checks a plugin that must see one import (or module) in every build: a build where `meet` was
 * not called fails with an error naming `named`, one where it was goes through, and one that
 * failed for its own reasons says only that.
 */
export function expectBuildStopsWithout(hooks: ReturnType<typeof pluginHooks>, meet: () => unknown, named: string): void {
  const { buildStart, buildEnd, errors } = hooks;
  buildStart();
  expect(() => buildEnd()).toThrow();
  expect(errors).toEqual([expect.stringContaining(named)]);
  buildStart();
  meet();
  expect(() => buildEnd()).not.toThrow();
  buildStart();
  expect(() => buildEnd(new Error('a syntax error elsewhere'))).not.toThrow();
  expect(errors).toHaveLength(1);
}
