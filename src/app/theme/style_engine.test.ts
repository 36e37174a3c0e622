// @vitest-environment node
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);

/** The file `stylis` names when `from` (a package) imports it. */
const stylisOf = (from: string) => createRequire(require.resolve(from)).resolve('stylis');

describe('the CSS preprocessor under the UI kit', () => {
  // The style cache pins its own version; a second one beside it would ship a second parser,
  // about 2.5 KB of gzipped script, and would parse the right-to-left styles differently.
  it.each(['@emotion/cache', 'stylis-plugin-rtl'])('is the one copy the app imports, for %s too', (from) => {
    expect(stylisOf(from), 'a second copy of stylis is installed (node scripts/ensure-deps.mjs installs the lock file if node_modules predates it)').toBe(
      require.resolve('stylis'),
    );
  });
});
