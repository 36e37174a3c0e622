// The bundler's own minifier is fast but leaves some of what a slower one takes out (constants
// folded across statements, functions inlined where they are called once). Each chunk is first
// compressed by terser, in two passes, and then minified as usual, about 1.5 KB of gzipped script
// less in all. The view runtime is left alone: its functions are written to be compiled with the
// file (see eager_compile.ts), which terser would undo.
import { minify } from 'terser';
import type { Plugin } from 'vite';

/** The chunks written for the browser to compile whole, which the pass leaves as they are. */
export const LEFT_AS_WRITTEN = new Set(['view_runtime']);

export function terserPassPlugin(): Plugin {
  return {
    name: 'mirelto:terser-pass',
    apply: 'build',
    renderChunk: {
      order: 'post',
      async handler(code, chunk, options) {
        if (LEFT_AS_WRITTEN.has(chunk.name)) return null;
        const result = await minify(code, {
          module: options.format === 'es',
          compress: { passes: 2 },
          mangle: true,
          format: { comments: 'some' },
          sourceMap: options.sourcemap ? { asObject: true } : false,
        });
        if (result.code === undefined) return null;
        return { code: result.code, map: (result.map as never) ?? null };
      },
    },
  };
}
