// The production build gives the UI kit's Popper, whose one user in the app is the speed button's
// tooltip, the app's own small positioning engine (src/app/theme/tooltip_popper.ts) in place of
// @popperjs/core, about 6 KB of gzipped script less. The build stops when the kit no longer
// imports the engine where this expects it: the saving would be lost unseen.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const POSITIONING_ENGINE = '@popperjs/core';
export const OWN_ENGINE = resolve('src/app/theme/tooltip_popper.ts');

/** Whether `importer` is the kit's Popper module, which imports the positioning engine. */
const isKitPopper = (importer: string | undefined) => !!importer && /[\\/]@mui[\\/]material[\\/]Popper[\\/]BasePopper\.mjs$/.test(importer);

export function tooltipPopperPlugin(): Plugin {
  let replaced = false;
  return {
    name: 'mirelto:tooltip-popper',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      replaced = false;
    },
    resolveId(source, importer) {
      if (source !== POSITIONING_ENGINE || !isKitPopper(importer)) return null;
      replaced = true;
      return OWN_ENGINE;
    },
    buildEnd(error) {
      if (!error && !replaced)
        this.error(`@mui/material/Popper/BasePopper.mjs no longer imports ${POSITIONING_ENGINE} as scripts/lib/tooltip_popper_plugin.ts expects`);
    },
  };
}
