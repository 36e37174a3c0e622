// Packages that a dependency imports for their side effects alone, though their top level only
// defines things: the bundler keeps such a package, and all it requires, unless told it may skip
// running it. The UI kit's style engine imports hoist-non-react-statics that way (its `withTheme`,
// which the app never calls, is the one user), which with its own copy of react-is is about 1.8 KB
// of gzipped script.
import type { Plugin } from 'vite';

/** The modules that have no side effects, though their packages do not say so. */
export const SIDE_EFFECT_FREE: readonly RegExp[] = [/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/];

export function sideEffectFreePlugin(): Plugin {
  return {
    name: 'mirelto:side-effect-free',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { treeshake: { moduleSideEffects: SIDE_EFFECT_FREE.map((test) => ({ test, sideEffects: false })) } } } }),
  };
}
