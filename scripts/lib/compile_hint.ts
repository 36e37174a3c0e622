// V8 compiles a function when it is first called, on the page's main thread. A script whose first
// line is `//# allFunctionsCalledOnLoad` tells Chromium (136 and later) that its functions all run
// as it loads: V8 then compiles every one of them with the script, off the main thread while the
// file streams in, and drawing the splash does not stop to compile the renderer's functions. The
// comment names no function, so nothing has to be listed again when a library changes; what it
// needs is to stay on line 1 of the file that ships, which the build checks.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A chunk of the bundle as far as the check reads it. */
export interface HintedChunk {
  name: string;
  fileName: string;
  code: string;
}

/**
 * What is wrong with the compile hint of the chunks named `hinted` in `chunks`: a name with no
 * chunk (the chunk was renamed or merged into another), or a chunk whose first line is not the
 * hint (something wrote before it). Empty when every one carries it.
 */
export function compileHintProblems(chunks: readonly HintedChunk[], hinted: readonly string[]): string[] {
  const problems: string[] = [];
  for (const name of hinted) {
    const found = chunks.filter((chunk) => chunk.name === name);
    if (found.length === 0) {
      problems.push(`no chunk is named ${name}: the chunk groups in scripts/lib/startup_chunks.ts no longer make it; name the chunk the splash runs instead`);
      continue;
    }
    for (const chunk of found) {
      const [firstLine = ''] = chunk.code.split('\n', 1);
      if (firstLine !== COMPILE_HINT)
        problems.push(
          `${chunk.fileName} starts with ${JSON.stringify(firstLine.slice(0, 60))}, not ${COMPILE_HINT}: whatever writes before it (a banner, a plugin) must leave the hint on line 1`,
        );
    }
  }
  return problems;
}

/**
 * Puts the compile hint on the first line of the chunks named `hinted`, after minification (which
 * drops comments) and after every other plugin has written the code, and fails the build when one
 * of them does not carry it in the end.
 */
export function compileHintPlugin(hinted: readonly string[]): Plugin {
  const names = new Set(hinted);
  return {
    name: 'mirelto:compile-hint',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { output: { postBanner: (chunk: { name: string }) => (names.has(chunk.name) ? COMPILE_HINT : '') } } },
    }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const problems = compileHintProblems(chunks, hinted);
        if (problems.length > 0) this.error(`the compile hint is missing:\n  ${problems.join('\n  ')}`);
      },
    },
  };
}
