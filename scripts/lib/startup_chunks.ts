// How the production build lays out the script the live splash needs. The page paints its launch
// image before it asks for the app (src/main.ts), so what follows the launch image decides how
// long the splash takes: the view runtime (React's renderer) and the crash-reporting SDK are
// library code that every start runs, so each is a chunk of its own that the page asks for with
// itself, and the browser fetches and compiles them while the launch image loads and paints.
import { defaultClientConditions, type Plugin } from 'vite';

/** Library chunks fetched with the page, by name, and the packages in each. */
export const STARTUP_LIBRARIES: Readonly<Record<string, RegExp>> = {
  view_runtime: /[\\/]node_modules[\\/](?:react-dom|scheduler)[\\/]/,
};

/**
 * V8 compiles every function of a script that starts with this comment as it streams it in, off
 * the main thread, instead of each one on its first call. Nearly all of the renderer runs for the
 * first frame, so the compiling moves out of the time to the splash.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type OutputItem = { type: 'chunk'; name: string; fileName: string; code: string; imports: string[] } | { type: 'asset'; fileName: string };

/** Every chunk a chunk imports statically, itself included, by file name. */
function staticClosures(chunks: readonly { fileName: string; imports: readonly string[] }[]): Map<string, Set<string>> {
  const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  const closures = new Map<string, Set<string>>();
  for (const { fileName } of chunks) {
    const closure = new Set<string>();
    const visit = (name: string) => {
      if (closure.has(name)) return;
      closure.add(name);
      for (const next of importsOf.get(name) ?? []) visit(next);
    };
    visit(fileName);
    closures.set(fileName, closure);
  }
  return closures;
}

export function startupChunksPlugin(): Plugin {
  const names = Object.keys(STARTUP_LIBRARIES);
  const chunksOf = (bundle: Record<string, OutputItem> | undefined) =>
    Object.values(bundle ?? {}).filter((item): item is Extract<OutputItem, { type: 'chunk' }> => item.type === 'chunk' && names.includes(item.name));
  // What each chunk imports statically, read off the bundle before the preload lists are written.
  let closures = new Map<string, Set<string>>();
  return {
    name: 'mirelto:startup-chunks',
    apply: 'build',
    config: () => ({
      // RxJS's ES2015 build: the same library as its default ES5 one, without the down-levelled
      // classes and helpers, and a third smaller.
      resolve: { conditions: ['es2015', ...defaultClientConditions] },
      build: {
        rolldownOptions: {
          output: { codeSplitting: { groups: Object.entries(STARTUP_LIBRARIES).map(([name, test]) => ({ name, test })) } },
        },
        // A dynamic import asks for the chunks it needs that are not there yet; by default it
        // names every one, the app's own start-up chunks too, and each name costs a look through
        // the page's links (and a new link) on the way to the splash. Whatever the importing chunk
        // imports statically is running already, so it is left out.
        modulePreload: {
          resolveDependencies: (_file: string, deps: string[], { hostId, hostType }: { hostId: string; hostType: 'html' | 'js' }) => {
            const loaded = hostType === 'js' ? closures.get(hostId) : undefined;
            return loaded ? deps.filter((dep) => !loaded.has(dep)) : deps;
          },
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        chunksOf(context.bundle as Record<string, OutputItem> | undefined).map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `/${chunk.fileName}`, crossorigin: '' },
          injectTo: 'head',
        })),
    },
    // After minifying, which would drop the comment, and before the preload lists are written.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle as Record<string, OutputItem>).filter((item): item is Extract<OutputItem, { type: 'chunk' }> => item.type === 'chunk');
      closures = staticClosures(chunks);
      for (const chunk of chunksOf(bundle as Record<string, OutputItem>)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    },
  };
}
