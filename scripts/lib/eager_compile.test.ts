/*
 * Checks the rewriting of top-level functions at two levels: the bare rewrite of a string of code,
 * then the build plugin that applies it from a list on disk. The first part runs code before and
 * after the rewrite and compares what each run leaves in `result`, so a function assigned too late
 * shows as a failure and not just as different text. The second part calls the plugin's hooks by
 * hand in the order a build does: configuration, start, module transforms, end. The plugin
 * remembers which listed modules it has seen between those calls, so the order decides the
 * outcome.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EAGER_FUNCTIONS_FILE, eagerCompilePlugin, rewriteForEagerCompile } from './eager_compile';

/** What a script leaves in `result` when run on its own. */
const run = (code: string) => vm.runInNewContext(`${code}\n;result`, {});

describe('rewriting functions so that V8 compiles them with their file', () => {
  // The cases differ in where the first possible use falls. In the fifth, `table.run` merely holds
  // its call to `grow` until `table` is used below the declaration, so `grow` stays put; `also:
  // inner` takes the value while the object is being built, so `inner` has to be written above it.
  it.each([
    {
      case: 'nothing above it reaches it',
      code: 'var base = 2;\nfunction grow(x) { return x * base; }\nvar result = grow(21);',
      inPlace: ['grow'],
      moved: [],
    },
    {
      case: 'a statement above it calls it',
      code: 'var result = grow(21);\nfunction grow(x) { return x * 2; }',
      inPlace: [],
      moved: ['grow'],
    },
    {
      case: 'an object above it holds it as a value',
      code: 'var table = { grow: grow };\nvar result = typeof table.grow;\nfunction grow(x) { return x * 2; }',
      inPlace: [],
      moved: ['grow'],
    },
    {
      case: 'a function called above it calls it in turn',
      code: 'function outer(x) { return inner(x) + 1; }\nvar result = outer(20);\nfunction inner(x) { return x * 2; }',
      inPlace: [],
      moved: ['inner'],
    },
    {
      case: 'a table of functions above it calls it, but is first used below it',
      code: 'var table = { run: function () { return grow(21); }, also: inner };\nfunction grow(x) { return x * 2; }\nvar result = table.run();\nfunction inner() {}',
      inPlace: ['grow'],
      moved: ['inner'],
    },
    {
      case: 'a table of functions above it calls it and is used above it',
      code: 'var table = { run: function () { return grow(21); } };\nvar result = table.run();\nfunction grow(x) { return x * 2; }',
      inPlace: [],
      moved: ['grow'],
    },
    {
      case: 'only a property of the same name is used above it',
      code: 'var box = { grow: function (x) { return x; } };\nvar first = box.grow(1);\nfunction grow(x) { return x * 2; }\nvar result = grow(first + 20);',
      inPlace: ['grow'],
      moved: [],
    },
  ])('keeps the module working when $case', ({ code, inPlace, moved }) => {
    // Both names are asked for in every case; a module that declares just `grow` gets `inner` back
    // in `absent`, which is not compared here.
    const rewrite = rewriteForEagerCompile(code, new Set(['grow', 'inner']));
    expect(rewrite.inPlace).toEqual(inPlace);
    expect(rewrite.moved).toEqual(moved);
    for (const name of [...inPlace, ...moved]) expect(rewrite.code).toMatch(new RegExp(`var ${name} = \\(function ${name}\\(`));
    // A declaration left behind by a move would be hoisted and could hide a variable assigned too
    // late, so the run below would prove nothing. With the `m` flag, `^` matches at each line
    // start.
    expect(rewrite.code).not.toMatch(/^function (grow|inner)\(/m);
    // Each run has a fresh context, so nothing carries over. In the case with `outer`, both give
    // inner(20) + 1 = 41; an `inner` assigned after that call would throw instead.
    expect(run(rewrite.code)).toEqual(run(code));
  });

  it('puts a moved function before the first statement that may reach it, after what comes earlier', () => {
    const code = 'var a = 1;\nvar result = [a, grow(2)];\nfunction grow(x) { return x * 2; }';
    const { code: out } = rewriteForEagerCompile(code, new Set(['grow']));
    // `indexOf` gives -1 for missing text, so a rewrite without `var grow = (` fails here too: 0
    // is not less than -1.
    expect(out.indexOf('var a = 1;')).toBeLessThan(out.indexOf('var grow = ('));
    expect(out.indexOf('var grow = (')).toBeLessThan(out.indexOf('var result'));
    expect(run(out)).toEqual([1, 4]);
  });

  // Exported and twice-declared names exist but are refused, so `absent` stays empty. Where the
  // module has just an unlisted or a nested function, the listed `grow` has no top-level
  // declaration and is reported as absent.
  it.each([
    ['a function the module exports', 'export function grow(x) { return x; }\nfunction shrink(x) { return x; }\nexport { shrink };', ['grow', 'shrink'], []],
    ['a name declared twice', 'function grow() { return 1; }\nfunction grow() { return 2; }', ['grow'], []],
    ['a function that is not listed', 'function other(x) { return x; }', ['grow'], ['grow']],
    ['a function inside another', 'function outer() { function grow() { return 1; } return grow(); }', ['grow'], ['grow']],
  ])('leaves %s as it is', (_case, code, listed, absent) => {
    const rewrite = rewriteForEagerCompile(code, new Set(listed));
    expect(rewrite).toEqual({ code, inPlace: [], moved: [], absent });
  });
});

describe('the build step that rewrites the listed functions', () => {
  const library = 'node_modules/lib/renderer.js';
  const code = 'function draw() { return paint(); }\nfunction paint() { return 1; }\nexport { draw };';
  type Context = { error(message: string): never };
  // `error` has to throw, as the bundler's own does: the plugin's transform would otherwise carry
  // on with the rewrite after reporting a stale list.
  const context: Context = {
    error: (message: string): never => {
      throw new Error(message);
    },
  };

  /** The plugin with `listed` as the project's list, in a scratch project of its own. */
  function pluginListing(listed: Readonly<Record<string, readonly string[] | undefined>>, isProduction = true) {
    const root = mkdtempSync(join(tmpdir(), 'mirelto-eager-list-'));
    mkdirSync(join(root, dirname(EAGER_FUNCTIONS_FILE)), { recursive: true });
    writeFileSync(join(root, EAGER_FUNCTIONS_FILE), JSON.stringify(listed));
    const plugin = eagerCompilePlugin();
    // This hook reads the list under `root` at once, so the file must already be written.
    (plugin.configResolved as (config: { root: string; isProduction: boolean }) => void)({ root, isProduction });
    (plugin.buildStart as () => void).call(context);
    // The hooks report through `this.error`, so each is called with `context`. The wrappers also
    // let `buildEnd` be handed to `expect` as a bare function.
    return {
      transform: (id: string) => (plugin.transform as (this: Context, code: string, id: string) => { code: string } | null).call(context, code, id),
      buildEnd: () => (plugin.buildEnd as (this: Context, error?: Error) => void).call(context),
    };
  }

  it('rewrites the listed functions of the module the list names', () => {
    const plugin = pluginListing({ 'lib/renderer.js': ['paint'] });
    expect(plugin.transform(`/app/${library}`)?.code).toContain('var paint = (function paint()');
    expect(plugin.transform('/app/src/main.ts')).toBeNull();
    // Passes because the first transform marked `lib/renderer.js` as seen; without it this
    // production build would stop here.
    expect(plugin.buildEnd).not.toThrow();
  });

  it.each([
    {
      case: 'a function the module no longer declares',
      listed: { 'lib/renderer.js': ['paint', 'gone', 'lost'] },
      fails: 'transform',
      message: `${EAGER_FUNCTIONS_FILE} lists gone, lost for lib/renderer.js, but /app/${library} has no top-level function of that name`,
    },
    {
      case: 'a module the build no longer has',
      listed: { 'lib/renderer.js': ['paint'], 'lib/old_renderer.js': ['paint'] },
      fails: 'buildEnd',
      message: `${EAGER_FUNCTIONS_FILE} lists functions of lib/old_renderer.js, which the build has no module of`,
    },
  ] as const)('fails the build, naming what to do, when the list names $case', ({ listed, fails, message }) => {
    const plugin = pluginListing(listed);
    const run = () => {
      plugin.transform(`/app/${library}`);
      plugin.buildEnd();
    };
    expect(run).toThrow(message);
    expect(run).toThrow(/write the list again with node scripts\/eager-functions\.mjs/);
    // The transform passes by itself, so the error above came from `buildEnd`, the point where a
    // listed module can be known to be missing.
    if (fails === 'buildEnd') expect(() => plugin.transform(`/app/${library}`)).not.toThrow();
  });

  it("lets a build that is not for production through without the listed module: it has React's development files", () => {
    const plugin = pluginListing({ 'lib/renderer.js': ['paint'] }, false);
    // The path does not end in `lib/renderer.js`, so the listed module stays unseen, which
    // `buildEnd` would report if `isProduction` were true.
    expect(plugin.transform('/app/node_modules/lib/renderer.development.js')).toBeNull();
    expect(plugin.buildEnd).not.toThrow();
  });
});
