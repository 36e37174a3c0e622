/*
 * Checks the rewriting of listed function declarations into parenthesised expressions, both by the
 * text it yields and by what the code does. Snippets are run before and after in fresh vm
 * contexts, and the value each leaves in `result` must agree. That comparison matters because a
 * `var` holds undefined until its assignment runs, so a function left too low in the module would
 * fail when called from above. Further cases pin where a moved function lands and which functions
 * must not be touched.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { rewriteForEagerCompile } from './eager_compile';

/** What a script leaves in `result` when run on its own. */
const run = (code: string) => vm.runInNewContext(`${code}\n;result`, {});

describe('rewriting functions so that V8 compiles them with their file', () => {
  // In the case of the table first used below, `run` mentions `grow` inside a function body, which
  // counts only once `table` is used, so `grow` stays. `inner` is taken as a plain value while the
  // object is being built, so it has to move.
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
    // Both names are listed for every case; one the snippet does not declare is skipped and
    // appears in neither list.
    const rewrite = rewriteForEagerCompile(code, new Set(['grow', 'inner']));
    expect(rewrite.inPlace).toEqual(inPlace);
    expect(rewrite.moved).toEqual(moved);
    for (const name of [...inPlace, ...moved]) expect(rewrite.code).toMatch(new RegExp(`var ${name} = \\(function ${name}\\(`));
    // With the `m` flag, `^` matches at each line start, so this catches a declaration left behind
    // beside its rewritten copy.
    expect(rewrite.code).not.toMatch(/^function (grow|inner)\(/m);
    expect(run(rewrite.code)).toEqual(run(code));
  });

  it('puts a moved function before the first statement that may reach it, after what comes earlier', () => {
    const code = 'var a = 1;\nvar result = [a, grow(2)];\nfunction grow(x) { return x * 2; }';
    const { code: out } = rewriteForEagerCompile(code, new Set(['grow']));
    // `a` does not need `grow`, so the insertion point is the start of the second statement, not
    // the top of the module.
    expect(out.indexOf('var a = 1;')).toBeLessThan(out.indexOf('var grow = ('));
    expect(out.indexOf('var grow = (')).toBeLessThan(out.indexOf('var result'));
    expect(run(out)).toEqual([1, 4]);
  });

  // Each row fails a different condition: exported directly or through an export list, declared
  // more than once, not listed, or not at the top level.
  it.each([
    ['a function the module exports', 'export function grow(x) { return x; }\nfunction shrink(x) { return x; }\nexport { shrink };', ['grow', 'shrink']],
    ['a name declared twice', 'function grow() { return 1; }\nfunction grow() { return 2; }', ['grow']],
    ['a function that is not listed', 'function other(x) { return x; }', ['grow']],
    ['a function inside another', 'function outer() { function grow() { return 1; } return grow(); }', ['grow']],
  ])('leaves %s as it is', (_case, code, listed) => {
    const rewrite = rewriteForEagerCompile(code, new Set(listed));
    expect(rewrite).toEqual({ code, inPlace: [], moved: [] });
  });
});
