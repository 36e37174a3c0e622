// V8 compiles a function when it is first called, on the page's main thread. A script whose first
// line is `//# allFunctionsCalledOnLoad` tells Chromium (136 and later) that its functions all run
// as it loads: V8 then compiles every one of them with the script, off the main thread while the
// file streams in. The storage SDK's chunks carry it (see storageSdkChunks). The start's own small
// chunks were given it too and measured: the live splash drew no sooner, so they go without it;
// the renderer has its own list of the functions to compile with the file (eager_compile.ts).
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A chunk of the bundle as far as the hint reads it. */
export interface HintedChunk {
  fileName: string;
  code: string;
}

/** A chunk as the bundle hands it to the last plugins, its source map with it when the build writes one. */
interface BundleChunk extends HintedChunk {
  /** The modules the chunk holds, by path. */
  moduleIds: string[];
  map?: { mappings: string } | null;
}

/** Which chunks of the bundle get the hint, by file name. */
export type HintedChunkChoice = (chunks: readonly (BundleChunk & { type: 'chunk' })[]) => readonly string[];

/**
 * What is wrong with the compile hint of the chunks named `hinted`: a chunk whose first line is not
 * the hint (something wrote before it, or after the hint on its line). Empty when every one carries it.
 */
export function compileHintProblems(chunks: readonly HintedChunk[], hinted: readonly string[]): string[] {
  const problems: string[] = [];
  for (const fileName of hinted) {
    const chunk = chunks.find((each) => each.fileName === fileName);
    const [firstLine = ''] = chunk?.code.split('\n', 1) ?? [];
    if (firstLine !== COMPILE_HINT)
      problems.push(
        `${fileName} starts with ${JSON.stringify(firstLine.slice(0, 60))}, not ${COMPILE_HINT}: whatever writes before it (a banner, a plugin) must leave the hint on line 1`,
      );
  }
  return problems;
}

/**
 * `chunk` with the compile hint as its first line. Its source map gains an empty first line, so
 * every mapping still points at the line it maps.
 */
export function withCompileHint(chunk: HintedChunk & { map?: { mappings: string } | null }): void {
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

/**
 * The chunks holding a module whose path `modules` matches. A bundle with none fails the build:
 * the hint those modules were to have would silently be gone.
 */
export function chunksHolding(modules: RegExp): HintedChunkChoice {
  return (chunks) => {
    const holding = chunks.filter((chunk) => chunk.moduleIds.some((id) => modules.test(id.replace(/\\/g, '/'))));
    if (holding.length === 0) throw new Error(`no chunk of the build holds a module matching ${String(modules)}, whose chunks are to be compiled whole`);
    return holding.map((chunk) => chunk.fileName);
  };
}

/**
 * The storage SDK's chunks and the app core's it runs on, loaded while the splash waits, are
 * compiled whole too. Their code runs first when a playlist opens, each request going through
 * dozens of the SDK's functions that the listener would otherwise wait for the compiler on: about
 * a millisecond and a half of a one-file playlist's load in Chromium.
 */
export const storageSdkChunks: HintedChunkChoice = chunksHolding(/\/node_modules\/@firebase\/(storage|app)\//);

const chunksOf = (bundle: Record<string, { type: string }>) =>
  Object.values(bundle).filter((item): item is BundleChunk & { type: 'chunk' } => item.type === 'chunk');

/**
 * Writes the compile hint on the first line of the chunks `choose` names once every other plugin
 * has written their code: after minification, which drops comments, and after the build has put
 * the table of a chunk's dynamic imports at its top. The build fails when a chosen chunk that
 * ships does not start with it.
 */
export function compileHintPlugin(choose: HintedChunkChoice): Plugin {
  let hinted: readonly string[] = [];
  return {
    name: 'mirelto:compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        hinted = choose(chunks);
        for (const chunk of chunks) if (hinted.includes(chunk.fileName)) withCompileHint(chunk);
      },
    },
    writeBundle(_options, bundle) {
      const problems = compileHintProblems(chunksOf(bundle), hinted);
      if (problems.length > 0) this.error(`the compile hint is missing:\n  ${problems.join('\n  ')}`);
    },
  };
}
