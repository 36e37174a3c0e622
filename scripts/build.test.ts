// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

/** Every text file of a build, concatenated. */
function bundleText(dir: string): string {
  // Joins each directory entry's `parentPath` with its name because the recursive listing reaches
  // nested folders, where the name alone would not locate the file.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css|json|webmanifest)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

describe('the production build', () => {
  it('takes each named setting from the build machine and nothing else of its environment', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'mirelto-build-'));
    const planted = { MIRELTO_UNRELATED_CI_TOKEN: 'planted-token-7f3a9c', MIRELTO_AUTHOR: 'planted-author-51d2' };
    // A variable that was not set is saved as undefined, which keeps it distinct from one set to
    // an empty string.
    const saved = Object.fromEntries(Object.keys(planted).map((key) => [key, process.env[key]]));
    Object.assign(process.env, planted);
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to `process.env` would store the text "undefined", so a variable
        // that was absent before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    const text = bundleText(outDir);
    // Shows that the planted environment reached the build; without it, the two absence checks
    // would also pass on a build that read no environment.
    expect(text).toContain(planted.MIRELTO_AUTHOR);
    expect(text).not.toContain(planted.MIRELTO_UNRELATED_CI_TOKEN);
    expect(text).not.toContain('MIRELTO_UNRELATED_CI_TOKEN');
  }, 120_000);
});
