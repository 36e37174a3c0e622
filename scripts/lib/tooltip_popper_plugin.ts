// The production build gives the UI kit's Popper, whose one user in the app is the speed button's
// tooltip, the app's own small positioning engine (src/app/theme/tooltip_popper.ts) in place of
// @popperjs/core, about 6 KB of gzipped script less. The build stops when the kit no longer
// imports the engine where this expects it: the saving would be lost unseen.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { importSwapPlugin } from './import_swap';

export const POSITIONING_ENGINE = '@popperjs/core';
export const OWN_ENGINE = resolve('src/app/theme/tooltip_popper.ts');

export function tooltipPopperPlugin(): Plugin {
  return importSwapPlugin({
    name: 'mirelto:tooltip-popper',
    declaredIn: 'scripts/lib/tooltip_popper_plugin.ts',
    buildOnly: true,
    swaps: [
      {
        importer: /[\\/]@mui[\\/]material[\\/]Popper[\\/]BasePopper\.mjs$/,
        importerName: '@mui/material/Popper/BasePopper.mjs',
        source: POSITIONING_ENGINE,
        to: { file: OWN_ENGINE },
      },
    ],
  });
}
