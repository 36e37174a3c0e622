// The UI kit's input base draws a growing text area when it is asked for several lines, and so
// imports the kit's auto-sizing text area, about 0.7 KB of gzipped script. Every input of the app
// is one line (the search field, the sleep timer's numbers), so the production build gives the
// input base a stand-in that fails at once, with the message below, if an input ever asks for
// several lines; the build stops if the kit moves that import.
import type { Plugin } from 'vite';

export const TEXT_AREA_IMPORT = '../TextareaAutosize/index.mjs';
export const TEXT_AREA_LEFT_OUT = "The production build leaves out the UI kit's auto-sizing text area: every input of the app is one line";

const STAND_IN = '\0mirelto:text-area-stand-in';

const isInputBase = (importer: string | undefined) => !!importer && /[\\/]@mui[\\/]material[\\/]InputBase[\\/]InputBase\.mjs$/.test(importer);

export function singleLineInputsPlugin(): Plugin {
  let replaced = false;
  return {
    name: 'mirelto:single-line-inputs',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      replaced = false;
    },
    resolveId(source, importer) {
      if (source !== TEXT_AREA_IMPORT || !isInputBase(importer)) return null;
      replaced = true;
      return STAND_IN;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      return `export default function TextareaAutosize() { throw new Error(${JSON.stringify(TEXT_AREA_LEFT_OUT)}); }`;
    },
    buildEnd(error) {
      if (!error && !replaced)
        this.error(`@mui/material/InputBase/InputBase.mjs no longer imports ${TEXT_AREA_IMPORT} as scripts/lib/single_line_inputs.ts expects`);
    },
  };
}
