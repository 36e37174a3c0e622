/*
 * Tests the compile hint at three levels: the checker on hand-made chunks, the choice of chunks by
 * module path, and the plugin's two hooks, called directly without a bundler. The hook tests pass
 * one bundle through generateBundle and then writeBundle. That order matters: the first writes the
 * hint and remembers the chosen file names, the second checks only those names.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintPlugin, compileHintProblems, storageSdkChunks, type HintedChunkChoice } from './compile_hint';

/**
 * A single line of more than 60 characters: the checker quotes only the first 60 of a wrong first
 * line, and the cases below expect that cut.
 */
const code = 'import{t as e}from"./rolldown-runtime.js";var n=e(()=>{function t(){}});export{n as t};';

describe('checking that the chosen chunks carry the compile hint', () => {
  const chunk = (text: string) => ({ fileName: 'assets/view_core-Ab12.js', code: text });

  it.each([
    { case: 'the hint is its first line', text: `${COMPILE_HINT}\n${code}` },
    { case: 'the chunk is the hint and nothing else', text: COMPILE_HINT },
  ])('passes a build where $case', ({ text }) => {
    expect(compileHintProblems([chunk(text)], ['assets/view_core-Ab12.js'])).toEqual([]);
  });

  // The checker compares the whole first line. A prefix test would pass the hint with Later behind
  // it, and a search of the whole text would pass the hint under a banner.
  it.each([
    { case: 'has no hint', text: code, starts: code.slice(0, 60) },
    { case: 'has the hint below a banner', text: `/*! banner */\n${COMPILE_HINT}\n${code}`, starts: '/*! banner */' },
    { case: 'has the hint on its first line behind code', text: `${code}${COMPILE_HINT}\n`, starts: code.slice(0, 60) },
    { case: 'has a longer comment that begins like the hint', text: `${COMPILE_HINT}Later\n${code}`, starts: `${COMPILE_HINT}Later` },
  ])('names the file and what it starts with when the chunk $case', ({ text, starts }) => {
    const [problem, ...more] = compileHintProblems([chunk(text)], ['assets/view_core-Ab12.js']);
    expect(more).toEqual([]);
    expect(problem).toContain('assets/view_core-Ab12.js');
    expect(problem).toContain(`starts with ${JSON.stringify(starts)}, not ${COMPILE_HINT}`);
  });
});

/** A chunk of a bundle, holding the modules named. */
const bundleChunk = (name: string, moduleIds: string[] = []) => ({
  type: 'chunk' as const,
  fileName: `assets/${name}-Ab12.js`,
  code,
  map: { mappings: 'AAAA;AACA' },
  moduleIds,
});

describe("the storage SDK's chunks compiled whole", () => {
  it("are the chunks holding the storage SDK's modules or the app core's, and no other", () => {
    const chunks = [
      bundleChunk('storage', ['/p/node_modules/@firebase/storage/dist/index.esm.js']),
      bundleChunk('core', ['/p/node_modules/@firebase/util/dist/index.esm.js', '/p/node_modules/@firebase/app/dist/esm/index.esm.js']),
      bundleChunk('storage_windows', ['C:\\p\\node_modules\\@firebase\\storage\\dist\\index.esm.js']),
      bundleChunk('track_source', ['/p/src/audio/track_source.ts', '/p/node_modules/firebase/storage/dist/esm/index.esm.js']),
      bundleChunk('analytics', ['/p/node_modules/@firebase/analytics/dist/esm/index.esm.js']),
    ];
    expect(storageSdkChunks(chunks)).toEqual(['storage', 'core', 'storage_windows'].map((name) => `assets/${name}-Ab12.js`));
  });

  it('fail the build when no chunk holds them', () => {
    expect(() => storageSdkChunks([bundleChunk('track_source', ['/p/src/audio/track_source.ts'])])).toThrow(/no chunk of the build holds a module matching/);
  });
});

describe('the build step that writes the compile hint', () => {
  type Bundle = Record<string, { type: string; fileName: string; code?: string; map?: { mappings: string } | null }>;
  type Hook = (this: { error(message: string): never }, options: unknown, bundle: Bundle) => void;
  const context = {
    error: (message: string): never => {
      throw new Error(message);
    },
  };
  // The asset has neither code nor moduleIds, so the hooks must drop it before choosing. Chunks go
  // in uncopied and are changed in place.
  const bundleOf = (chunks: ReturnType<typeof bundleChunk>[]): Bundle => ({
    ...Object.fromEntries(chunks.map((each) => [each.fileName, each])),
    'assets/icon.png': { type: 'asset', fileName: 'assets/icon.png' },
  });
  // Both hooks come from one plugin instance, which holds the chosen names between them. Here
  // writeBundle returns a function, so that expect can catch what the hook throws.
  const build = (choose: HintedChunkChoice) => {
    const plugin = compileHintPlugin(choose);
    return {
      generateBundle: (bundle: Bundle) => (plugin.generateBundle as { handler: Hook }).handler.call(context, {}, bundle),
      writeBundle: (bundle: Bundle) => () => (plugin.writeBundle as Hook).call(context, {}, bundle),
    };
  };

  it('writes the hint above the chosen chunks only, and moves their source maps down a line', () => {
    const bundle = bundleOf([bundleChunk('view_core'), bundleChunk('app_start')]);
    const { generateBundle, writeBundle } = build(() => ['assets/view_core-Ab12.js']);
    generateBundle(bundle);
    expect(bundle['assets/view_core-Ab12.js']).toMatchObject({ code: `${COMPILE_HINT}\n${code}`, map: { mappings: ';AAAA;AACA' } });
    expect(bundle['assets/app_start-Ab12.js']).toMatchObject({ code, map: { mappings: 'AAAA;AACA' } });
    expect(writeBundle(bundle)).not.toThrow();
  });

  it('fails the build when a chosen chunk no longer starts with the hint once it is written', () => {
    const bundle = bundleOf([bundleChunk('view_core')]);
    const { generateBundle, writeBundle } = build(() => ['assets/view_core-Ab12.js']);
    generateBundle(bundle);
    bundle['assets/view_core-Ab12.js']!.code = `/*! banner */\n${bundle['assets/view_core-Ab12.js']!.code}`;
    expect(writeBundle(bundle)).toThrow(/^the compile hint is missing:\n {2}assets\/view_core-Ab12\.js starts with "\/\*! banner \*\/"/);
  });
});
