// How the production build lays out the script the live splash needs. The page's own first script
// is tiny: it waits for the launch image's first frame and then imports the app (src/main.ts).
// Everything that import needs is named by the page itself as a module preload, so the browser
// fetches and compiles it, off the main thread, while the launch image loads and paints; the
// import then finds it all there and the app starts at once. The app's own start-up modules are
// one chunk, so the start asks for few files. The view runtime (React's renderer) is library code
// that every start runs, in a chunk of its own that changes only with React; the start-up steps
// run while it compiles, as only the drawing of the root view needs it.
import { defaultClientConditions, type Plugin } from 'vite';

/** Library chunks fetched with the page, by name, and the packages in each. */
export const STARTUP_LIBRARIES: Readonly<Record<string, RegExp>> = {
  view_runtime: /[\\/]node_modules[\\/](?:react-dom|scheduler)[\\/]/,
};

type OutputItem =
  { type: 'chunk'; name: string; fileName: string; isEntry: boolean; imports: string[]; dynamicImports: string[] } | { type: 'asset'; fileName: string };
type OutputChunk = Extract<OutputItem, { type: 'chunk' }>;

/** Every node reachable from `from` (themselves included) through `next`, but those `skip` keeps out and what lies beyond them. */
function reachable(from: Iterable<string>, next: (id: string) => Iterable<string>, skip: (id: string) => boolean = () => false): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || skip(id)) return;
    seen.add(id);
    for (const onward of next(id)) visit(onward);
  };
  for (const id of from) visit(id);
  return seen;
}

/** Every chunk a chunk imports statically, itself included, by file name. */
function staticClosures(chunks: readonly { fileName: string; imports: readonly string[] }[]): Map<string, Set<string>> {
  const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  return new Map(chunks.map(({ fileName }) => [fileName, reachable([fileName], (name) => importsOf.get(name) ?? [])]));
}

/**
 * What the page names to preload, in the order it asks for them: the library chunks first (the
 * renderer is the longest to compile), then whatever the entry imports once the launch image has
 * painted, with all that it imports statically (but the entry itself, which the page runs).
 */
function pagePreloads(chunks: readonly OutputChunk[], closures: Map<string, Set<string>>): string[] {
  const libraries = chunks.filter((chunk) => chunk.name in STARTUP_LIBRARIES).map((chunk) => chunk.fileName);
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const app = entries.flatMap((entry) => entry.dynamicImports).flatMap((fileName) => [...(closures.get(fileName) ?? [])]);
  const running = new Set(entries.map((entry) => entry.fileName));
  return [...new Set([...libraries, ...app])].filter((fileName) => !running.has(fileName));
}

const chunksIn = (bundle: unknown) => Object.values((bundle ?? {}) as Record<string, OutputItem>).filter((item): item is OutputChunk => item.type === 'chunk');

export function startupChunksPlugin(): Plugin {
  // Read off the bundle before the preload lists of the dynamic imports are written: what each
  // chunk imports statically, and what the page itself preloads.
  let closures = new Map<string, Set<string>>();
  let preloadedByPage = new Set<string>();
  // The modules the app's start runs (what the entry imports once the launch frame is drawn, and
  // all they import), but that import itself and the view libraries, read off the module graph.
  const startModules = new Set<string>();
  const isViewLibrary = (id: string) => /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/.test(id);
  return {
    name: 'mirelto:startup-chunks',
    apply: 'build',
    config: () => ({
      // RxJS's ES2015 build: the same library as its default ES5 one, without the down-levelled
      // classes and helpers, and a third smaller.
      resolve: { conditions: ['es2015', ...defaultClientConditions] },
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // React itself (elements, hooks) is small and the app's own modules import it; taken
                // first, it is not pulled into the renderer's chunk with the renderer, and the app's
                // code can run before the renderer is compiled.
                { name: 'view_core', test: /[\\/]node_modules[\\/]react[\\/]/, priority: 1 },
                ...Object.entries(STARTUP_LIBRARIES).map(([name, test]) => ({ name, test })),
                // The rest of the start in one chunk, rather than in the many small ones its modules
                // would fall into as the screens loaded later share them: each file of the start is
                // one more request on the page's few connections before the splash can draw.
                { name: 'app_start', test: (id: string) => startModules.has(id) && !/[\\/]node_modules[\\/]/.test(id), includeDependenciesRecursively: false },
              ],
            },
          },
        },
        // A dynamic import asks for the chunks it needs that are not there yet; by default it
        // names every one, and each name costs a look through the page's links (and a new link).
        // What the importing chunk imports statically is running already, and what the page
        // preloads is fetched already, so both are left out: the entry's import names nothing.
        modulePreload: {
          resolveDependencies: (_file: string, deps: string[], { hostId, hostType }: { hostId: string; hostType: 'html' | 'js' }) => {
            if (hostType !== 'js') return deps;
            const running = closures.get(hostId);
            return deps.filter((dep) => !preloadedByPage.has(dep) && !running?.has(dep));
          },
        },
      },
    }),
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      // The module info lists a dynamic import among the imports too.
      const staticImports = (id: string) => {
        const module = info(id);
        const loadedOnDemand = new Set(module?.dynamicallyImportedIds);
        return (module?.importedIds ?? []).filter((next) => !loadedOnDemand.has(next));
      };
      const closure = (from: Iterable<string>, skip?: (id: string) => boolean) => reachable(from, staticImports, skip);
      // The page's own first script, and what it imports once the launch frame is drawn.
      const firstScript = closure([...this.getModuleIds()].filter((id) => info(id)?.isEntry));
      const loadedLater = new Set([...firstScript].flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
      startModules.clear();
      for (const id of closure(loadedLater, (id) => isViewLibrary(id) || firstScript.has(id))) if (!loadedLater.has(id)) startModules.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const chunks = chunksIn(context.bundle);
        return pagePreloads(chunks, staticClosures(chunks)).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `/${fileName}`, crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
    generateBundle(_options, bundle) {
      const chunks = chunksIn(bundle);
      closures = staticClosures(chunks);
      preloadedByPage = new Set(pagePreloads(chunks, closures));
    },
  };
}
