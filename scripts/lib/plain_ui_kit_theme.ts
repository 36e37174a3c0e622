// The UI kit's theme comes in two kinds: a plain one, which is what the app makes (its
// `createTheme` call in src/app/theme/mui_theme.ts asks for neither CSS variables nor colour
// schemes), and one that writes the theme out as CSS variables and follows the system's colour
// scheme. The kit's `createTheme` and `ThemeProvider` choose between the two as they run, so a
// bundle carries both, and the second (its provider, its colour-scheme store, its variables) is
// about 7 KB of gzipped script the app never runs. The production build gives those two modules,
// and nothing else, a stand-in for the variables kind; a theme that asked for it would fail at
// once with the message below rather than draw differently.
import type { Plugin } from 'vite';
import { importSwapPlugin } from './import_swap';

/** The kit's modules that choose, each with the import of the variables kind that it makes. */
export const CSS_VARIABLES_IMPORTS: Readonly<Record<string, string>> = {
  'ThemeProvider.mjs': './ThemeProviderWithVars.mjs',
  'createTheme.mjs': './createThemeWithVars.mjs',
};

export const CSS_VARIABLES_LEFT_OUT =
  "The production build leaves out the UI kit's CSS-variables theme: the app's theme is a plain one (no cssVariables, no colorSchemes)";

const STAND_IN_CODE = [
  `const leftOut = () => { throw new Error(${JSON.stringify(CSS_VARIABLES_LEFT_OUT)}); };`,
  'export default leftOut;',
  'export const CssVarsProvider = leftOut;',
].join('\n');

/**
 * Gives the kit's theme modules the plain kind alone. The build stops when one of the imports it
 * stands in for is no longer made (the kit has moved its files): the saving would be lost unseen.
 */
export function plainUiKitThemePlugin(): Plugin {
  return importSwapPlugin({
    name: 'mirelto:plain-ui-kit-theme',
    declaredIn: 'scripts/lib/plain_ui_kit_theme.ts',
    swaps: Object.entries(CSS_VARIABLES_IMPORTS).map(([chooser, source]) => ({
      importer: new RegExp(`[\\\\/]@mui[\\\\/]material[\\\\/]styles[\\\\/]${chooser.replace('.', '\\.')}$`),
      importerName: `@mui/material/styles/${chooser}`,
      source,
      to: { code: STAND_IN_CODE },
    })),
  });
}
