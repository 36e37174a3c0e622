// The UI kit's input base draws a growing text area when it is asked for several lines, and so
// imports the kit's auto-sizing text area, about 0.7 KB of gzipped script. Every input of the app
// is one line (the search field, the sleep timer's numbers), so the production build gives the
// input base a stand-in that fails at once, with the message below, if an input ever asks for
// several lines; the build stops if the kit moves that import.
import type { Plugin } from 'vite';
import { importSwapPlugin } from './import_swap';

export const TEXT_AREA_IMPORT = '../TextareaAutosize/index.mjs';
export const TEXT_AREA_LEFT_OUT = "The production build leaves out the UI kit's auto-sizing text area: every input of the app is one line";

export function singleLineInputsPlugin(): Plugin {
  return importSwapPlugin({
    name: 'mirelto:single-line-inputs',
    declaredIn: 'scripts/lib/single_line_inputs.ts',
    buildOnly: true,
    swaps: [
      {
        importer: /[\\/]@mui[\\/]material[\\/]InputBase[\\/]InputBase\.mjs$/,
        importerName: '@mui/material/InputBase/InputBase.mjs',
        source: TEXT_AREA_IMPORT,
        to: { code: `export default function TextareaAutosize() { throw new Error(${JSON.stringify(TEXT_AREA_LEFT_OUT)}); }` },
      },
    ],
  });
}
