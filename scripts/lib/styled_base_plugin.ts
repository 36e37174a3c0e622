// The UI kit's style engine calls Emotion's `styled(tag, options)` and nothing else of it. The
// package's main entry is that same function with a shorthand (`styled.div`, …) made up front for
// each of 140 HTML and SVG tags, which the app never uses: the production build gives the kit the
// package's base entry, the function alone, so the tag list is neither shipped nor run at start.
// The build stops when the kit no longer imports Emotion where this expects it.
import type { Plugin } from 'vite';

export const EMOTION_STYLED = '@emotion/styled';
export const EMOTION_STYLED_BASE = '@emotion/styled/base';

/** Whether `importer` is the kit's style engine, which imports Emotion's styled. */
const isKitStyleEngine = (importer: string | undefined) => !!importer && /[\\/]@mui[\\/]styled-engine[\\/]index\.mjs$/.test(importer);

export function styledBasePlugin(): Plugin {
  let replaced = false;
  return {
    name: 'mirelto:styled-base',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      replaced = false;
    },
    async resolveId(source, importer, options) {
      if (source !== EMOTION_STYLED || !isKitStyleEngine(importer)) return null;
      replaced = true;
      return this.resolve(EMOTION_STYLED_BASE, importer, { ...options, skipSelf: true });
    },
    buildEnd(error) {
      if (!error && !replaced) this.error(`@mui/styled-engine/index.mjs no longer imports ${EMOTION_STYLED} as scripts/lib/styled_base_plugin.ts expects`);
    },
  };
}
