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

/** A chunk as the bundle hands it to the last plugins, its source map with it when the build writes one. */
interface BundleChunk extends HintedChunk {
  map?: { mappings: string } | null;
}

/**
 * `chunk` with the compile hint as its first line. Its source map gains an empty first line, so
 * every mapping still points at the line it maps.
 */
export function withCompileHint(chunk: BundleChunk): void {
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

const chunksOf = (bundle: Record<string, { type: string }>) =>
  Object.values(bundle).filter((item): item is BundleChunk & { type: 'chunk' } => item.type === 'chunk');

/**
 * Writes the compile hint on the first line of the chunks named `hinted` once every other plugin
 * has written their code: after minification, which drops comments, and after the build has put
 * the table of a chunk's dynamic imports at its top. The build fails when a chunk that ships does
 * not start with it.
 */
export function compileHintPlugin(hinted: readonly string[]): Plugin {
  const names = new Set(hinted);
  return {
    name: 'mirelto:compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of chunksOf(bundle)) if (names.has(chunk.name)) withCompileHint(chunk);
      },
    },
    writeBundle(_options, bundle) {
      const problems = compileHintProblems(chunksOf(bundle), hinted);
      if (problems.length > 0) this.error(`the compile hint is missing:\n  ${problems.join('\n  ')}`);
    },
  };
}
