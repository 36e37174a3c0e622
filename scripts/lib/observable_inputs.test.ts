/*
 * Tests the `from` that the build writes into RxJS's combineLatest in two ways. The function's
 * text is compiled and called directly, with inputs it must hand back and inputs it must refuse;
 * then the plugin's hooks run on the installed combineLatest.js, so a change in how RxJS words
 * those imports fails here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { asapScheduler, BehaviorSubject, Observable, of, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { expectBuildStopsWithout, pluginHooks } from './testing/plugin_hooks';
import { FROM_IMPORT, OBSERVABLE_IMPORT, OBSERVABLES_ONLY_FROM, observableInputsPlugin, ONLY_OBSERVABLES } from './observable_inputs';

const COMBINE_LATEST = join(process.cwd(), 'node_modules/rxjs/dist/esm/internal/observable/combineLatest.js');

/** The function the build writes into combineLatest, bound to the class it names there. */
const writtenFrom = new Function('Observable', `${OBSERVABLES_ONLY_FROM} return from;`)(Observable) as (input: unknown, scheduler?: unknown) => unknown;

/**
 * A fresh plugin per call: whether the swap was made is remembered inside the plugin, and one test
 * must not satisfy another's end-of-build check.
 */
const plugin = () => pluginHooks(observableInputsPlugin());

describe("the production build's from for RxJS's combineLatest", () => {
  it.each([
    { case: 'a behaviour subject', input: new BehaviorSubject(1) },
    { case: 'a subject', input: new Subject<number>() },
    { case: 'a plain observable', input: of(1, 2) },
  ])('hands back $case as it is, as RxJS does', ({ input }) => {
    expect(writtenFrom(input)).toBe(input);
  });

  // The last two cases take one half of the condition each: the look-alike has `subscribe` but is
  // no instance of Observable, while `of(1)` is one and is refused for its scheduler alone.
  it.each([
    { case: 'an array', input: [1, 2], scheduler: undefined },
    { case: 'a promise', input: Promise.resolve(1), scheduler: undefined },
    { case: 'something that only looks like an observable', input: { subscribe: () => ({ unsubscribe() {} }) }, scheduler: undefined },
    { case: 'an observable with a scheduler', input: of(1), scheduler: asapScheduler },
  ])('fails at once for $case', ({ input, scheduler }) => {
    expect(() => writtenFrom(input, scheduler)).toThrow(ONLY_OBSERVABLES);
  });

  it("takes the place of RxJS's own import in combineLatest, which keeps the class the function names", () => {
    const { transform } = plugin();
    const written = (transform(readFileSync(COMBINE_LATEST, 'utf8'), COMBINE_LATEST) as { code: string }).code;
    expect(written).not.toContain(FROM_IMPORT);
    expect(written).toContain(OBSERVABLES_ONLY_FROM);
    // The written function tests `instanceof Observable`, so without this import that test would
    // throw a ReferenceError.
    expect(written).toContain(OBSERVABLE_IMPORT);
  });

  // The first case has the right text under the wrong path; the second has the right path, but
  // `./from.js` does not match the exact import text.
  it.each([
    { case: 'another module of RxJS', id: join(process.cwd(), 'node_modules/rxjs/dist/esm/internal/observable/zip.js'), code: FROM_IMPORT },
    { case: 'a combineLatest that imports from otherwise', id: COMBINE_LATEST, code: `${OBSERVABLE_IMPORT}\nimport { from } from './from.js';` },
  ])('leaves $case alone', ({ id, code }) => {
    expect(plugin().transform(code, id)).toBeNull();
  });

  it('stops the build when combineLatest no longer imports from as expected, and lets one through that does', () => {
    const hooks = plugin();
    expectBuildStopsWithout(hooks, () => hooks.transform(readFileSync(COMBINE_LATEST, 'utf8'), COMBINE_LATEST), 'combineLatest');
  });
});
