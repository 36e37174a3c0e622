import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintPlugin, compileHintProblems, type HintedChunk } from './compile_hint';

const chunk = (name: string, code: string): HintedChunk => ({ name, fileName: `assets/${name}-Ab12.js`, code });
const renderer = 'import{t as e}from"./rolldown-runtime.js";var n=e(()=>{function t(){}});export{n as t};';

describe('checking that the chunks the splash runs carry the compile hint', () => {
  it.each([
    { case: 'the hint is its first line', chunks: [chunk('view_runtime', `${COMPILE_HINT}\n${renderer}`), chunk('app_start', renderer)] },
    { case: 'the chunk is the hint and nothing else', chunks: [chunk('view_runtime', COMPILE_HINT)] },
  ])('passes a build where $case', ({ chunks }) => {
    expect(compileHintProblems(chunks, ['view_runtime'])).toEqual([]);
  });

  it.each([
    { case: 'has no hint', code: renderer, starts: renderer.slice(0, 60) },
    { case: 'has the hint below a banner', code: `/*! banner */\n${COMPILE_HINT}\n${renderer}`, starts: '/*! banner */' },
    { case: 'has the hint on its first line behind code', code: `${renderer}${COMPILE_HINT}\n`, starts: renderer.slice(0, 60) },
    { case: 'has a longer comment that begins like the hint', code: `${COMPILE_HINT}Later\n${renderer}`, starts: `${COMPILE_HINT}Later` },
  ])('names the file and what it starts with when the chunk $case', ({ code, starts }) => {
    const [problem, ...more] = compileHintProblems([chunk('view_runtime', code)], ['view_runtime']);
    expect(more).toEqual([]);
    expect(problem).toContain('assets/view_runtime-Ab12.js');
    expect(problem).toContain(`starts with ${JSON.stringify(starts)}, not ${COMPILE_HINT}`);
  });

  it('names the chunk that the build no longer makes, and where its chunks are grouped', () => {
    const problems = compileHintProblems([chunk('app_start', `${COMPILE_HINT}\n${renderer}`)], ['view_runtime']);
    expect(problems).toEqual([expect.stringMatching(/^no chunk is named view_runtime: .*scripts\/lib\/startup_chunks\.ts/)]);
  });
});

describe('the build step that writes the compile hint', () => {
  type Bundle = Record<string, { type: string; name?: string; fileName: string; code?: string; map?: { mappings: string } | null }>;
  type Hook = (this: { error(message: string): never }, options: unknown, bundle: Bundle) => void;
  const context = {
    error: (message: string): never => {
      throw new Error(message);
    },
  };
  const bundleOf = (...chunks: HintedChunk[]): Bundle => ({
    ...Object.fromEntries(chunks.map((each) => [each.fileName, { type: 'chunk', map: { mappings: 'AAAA;AACA' }, ...each }])),
    'assets/icon.png': { type: 'asset', fileName: 'assets/icon.png' },
  });
  const plugin = () => compileHintPlugin(['view_runtime']);
  const generateBundle = (bundle: Bundle) => (plugin().generateBundle as { handler: Hook }).handler.call(context, {}, bundle);
  const writeBundle = (bundle: Bundle) => () => (plugin().writeBundle as Hook).call(context, {}, bundle);

  it('writes the hint above the named chunks only, and moves their source maps down a line', () => {
    const bundle = bundleOf(chunk('view_runtime', renderer), chunk('app_start', renderer));
    generateBundle(bundle);
    expect(bundle['assets/view_runtime-Ab12.js']).toMatchObject({ code: `${COMPILE_HINT}\n${renderer}`, map: { mappings: ';AAAA;AACA' } });
    expect(bundle['assets/app_start-Ab12.js']).toMatchObject({ code: renderer, map: { mappings: 'AAAA;AACA' } });
    expect(writeBundle(bundle)).not.toThrow();
  });

  it('fails the build when a named chunk that ships does not start with the hint', () => {
    expect(writeBundle(bundleOf(chunk('view_runtime', renderer)))).toThrow(/^the compile hint is missing:\n {2}assets\/view_runtime-Ab12\.js starts with/);
  });
});
