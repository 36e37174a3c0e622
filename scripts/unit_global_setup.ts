import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The placeholder artwork under src/assets/downloaded_assets/ is generated, not checked in, and
 * some unit tests read it (the production build, the players' bundled backgrounds). The script
 * keeps every file that exists, so on a tree that has them this costs a node start and a listing.
 */
export function setup(): void {
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'make-assets.mjs')], { cwd: ROOT, encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`scripts/make-assets.mjs failed (${run.status ?? run.signal}):\n${run.stderr}`);
  // Quiet when there was nothing to draw; a first run says what it wrote.
  if (!/^assets: 0 written/m.test(run.stdout)) process.stdout.write(run.stdout);
}
