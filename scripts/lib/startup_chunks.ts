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

type OutputItem = { type: 'chunk'; name: string; fileName: string; code: string } | { type: 'asset'; fileName: string };

export function startupChunksPlugin(): Plugin {
  const names = Object.keys(STARTUP_LIBRARIES);
  const chunksOf = (bundle: Record<string, OutputItem> | undefined) =>
    Object.values(bundle ?? {}).filter((item): item is Extract<OutputItem, { type: 'chunk' }> => item.type === 'chunk' && names.includes(item.name));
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
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of chunksOf(bundle as Record<string, OutputItem>)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    },
  };
}
