// RxJS's combineLatest turns each input into an observable with its `from`, which also takes
// arrays, promises, iterables, async iterables and readable streams, with or without a scheduler,
// and brings in the scheduling operators and the async-generator helpers those need (about
// 1.4 KB of gzipped script). The app's one combineLatest combines observables of its own, which
// `from` hands back as they are: the production build writes into combineLatest, in place of its
// import of `from`, a function that does just that and fails at once for any other input. It is
// written into the module rather than imported, so it goes where combineLatest goes (the player
// page), and the build stops when RxJS no longer imports `from` there as this expects.
import type { Plugin } from 'vite';

export const COMBINE_LATEST = /[\\/]rxjs[\\/]dist[\\/]esm[\\/]internal[\\/]observable[\\/]combineLatest\.js$/;
export const FROM_IMPORT = "import { from } from './from';";
/** combineLatest's own import of the class, which the function below names. */
export const OBSERVABLE_IMPORT = "import { Observable } from '../Observable';";
export const ONLY_OBSERVABLES = "The production build's combineLatest takes observables alone, with no scheduler";

/** What combineLatest makes of an input: the observable itself, as RxJS's `from` does with no scheduler. */
export const OBSERVABLES_ONLY_FROM = `const from = (input, scheduler) => { if (scheduler === undefined && input instanceof Observable) return input; throw new TypeError(${JSON.stringify(ONLY_OBSERVABLES)}); };`;

export function observableInputsPlugin(): Plugin {
  let written = false;
  return {
    name: 'mirelto:observable-inputs',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      written = false;
    },
    transform(code, id) {
      if (!COMBINE_LATEST.test(id)) return null;
      if (!code.includes(FROM_IMPORT) || !code.includes(OBSERVABLE_IMPORT)) return null;
      written = true;
      return { code: code.replace(FROM_IMPORT, OBSERVABLES_ONLY_FROM), map: null };
    },
    buildEnd(error) {
      if (error || written) return;
      this.error(`rxjs/dist/esm/internal/observable/combineLatest.js no longer imports from and Observable as scripts/lib/observable_inputs.ts expects`);
    },
  };
}
