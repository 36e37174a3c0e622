// The UI kit's style engine calls Emotion's `styled(tag, options)` and nothing else of it. The
// package's main entry is that same function with a shorthand (`styled.div`, …) made up front for
// each of 140 HTML and SVG tags, which the app never uses: the production build gives the kit the
// package's base entry, the function alone, so the tag list is neither shipped nor run at start.
// The build stops when the kit no longer imports Emotion where this expects it.
import type { Plugin } from 'vite';
import { importSwapPlugin } from './import_swap';

export const EMOTION_STYLED = '@emotion/styled';
export const EMOTION_STYLED_BASE = '@emotion/styled/base';

export function styledBasePlugin(): Plugin {
  return importSwapPlugin({
    name: 'mirelto:styled-base',
    declaredIn: 'scripts/lib/styled_base_plugin.ts',
    buildOnly: true,
    swaps: [
      {
        importer: /[\\/]@mui[\\/]styled-engine[\\/]index\.mjs$/,
        importerName: '@mui/styled-engine/index.mjs',
        source: EMOTION_STYLED,
        to: { resolve: EMOTION_STYLED_BASE },
      },
    ],
  });
}
