import type { ESLint } from 'eslint';

/** The local plugin with the `layers` rule (see import_layers.js). */
declare const importLayers: ESLint.Plugin;
export default importLayers;
