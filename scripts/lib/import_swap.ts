// The production build swaps a few imports made inside the UI kit for smaller modules of the
// app's own. A swap names the module that makes the import and the import as that module writes
// it, and nothing else is touched. The build stops when a swap found no such import, as the kit
// has then moved it and the saving would be lost unseen.
import type { Plugin } from 'vite';

export interface ImportSwap {
  /** Matches the path of the module that makes the import. */
  importer: RegExp;
  /** That module as the build's error names it. */
  importerName: string;
  /** The import as that module writes it. */
  source: string;
  /** What the import becomes: a file, another import resolved from the same module, or a stand-in's code. */
  to: { file: string } | { resolve: string } | { code: string };
}

export interface ImportSwapPluginOptions {
  name: string;
  /** The file that declares the swaps, named in the build's error. */
  declaredIn: string;
  swaps: readonly ImportSwap[];
  /** Only in the production build (the dev server keeps the kit's own modules). */
  buildOnly?: boolean;
}

export function importSwapPlugin({ name, declaredIn, swaps, buildOnly = false }: ImportSwapPluginOptions): Plugin {
  const made = new Set<ImportSwap>();
  // One stand-in module for each distinct code, so two swaps to the same stand-in share it.
  const standInIds = new Map<string, string>();
  const standInCode = new Map<string, string>();
  for (const { to } of swaps) {
    if (!('code' in to) || standInIds.has(to.code)) continue;
    const id = `\0${name}:stand-in-${standInIds.size}`;
    standInIds.set(to.code, id);
    standInCode.set(id, to.code);
  }
  return {
    name,
    enforce: 'pre',
    ...(buildOnly ? { apply: 'build' as const } : {}),
    buildStart() {
      made.clear();
    },
    resolveId(source, importer, options) {
      const swap = importer === undefined ? undefined : swaps.find((s) => s.source === source && s.importer.test(importer));
      if (!swap) return null;
      made.add(swap);
      const { to } = swap;
      if ('file' in to) return to.file;
      if ('resolve' in to) return this.resolve(to.resolve, importer, { ...options, skipSelf: true });
      return standInIds.get(to.code)!;
    },
    load(id) {
      return standInCode.get(id) ?? null;
    },
    buildEnd(error) {
      if (error) return;
      const stale = swaps.filter((swap) => !made.has(swap));
      if (stale.length > 0) this.error(stale.map((swap) => `${swap.importerName} no longer imports ${swap.source} as ${declaredIn} expects`).join('; '));
    },
  };
}
