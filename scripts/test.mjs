// `npm test`: installs what is missing (npm packages, Chromium, Firefox), type-checks, lints, checks the
// format, runs the unit tests and the browser tests in Chromium, then the browser tests again in Firefox,
// and ends with one summary line over both.
import { spawnSync, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureFirefox } from './ensure-firefox.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const firefox = ensureFirefox();
execFileSync(process.execPath, [join(root, 'scripts', 'make-assets.mjs')], { cwd: root, stdio: 'inherit' });
if (!process.env.STORAGE_DIR) {
  execFileSync(process.execPath, [join(root, 'scripts', 'make-sample-bucket.mjs')], { cwd: root, stdio: 'inherit' });
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
// The type check, the linter (with the import rules of the layers) and the formatter come first:
// a tree that breaks one of them runs no test.
const checks = [
  ['Type check', bin('tsc'), ['--noEmit', '-p', '.']],
  ['Lint', bin('eslint'), ['.']],
  ['Format check (npm run format to fix)', bin('prettier'), ['--check', '--log-level=warn', '.']],
];
for (const [name, command, commandArgs] of checks) {
  if (spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' }).status !== 0) {
    console.error(`${name} failed.`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

/** One Vitest run with `env` added: its counts from the JSON report, and how long it took. */
function runVitest(args, env) {
  const startedAt = Date.now();
  const report = join(mkdtempSync(join(tmpdir(), 'mirelto-test-')), 'results.json');
  const run = spawnSync(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  let passed = 0;
  let failed;
  let skipped = 0;
  if (existsSync(report)) {
    const results = JSON.parse(readFileSync(report, 'utf8'));
    passed = results.numPassedTests ?? 0;
    failed = results.numFailedTests ?? 0;
    skipped = (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0);
    // A file that failed to load runs no test; count it as a failure so it cannot pass unseen.
    const brokenFiles = (results.testResults ?? []).filter((file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0).length;
    failed += brokenFiles;
  } else {
    failed = 1;
  }
  if (run.status !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped, seconds: Math.round((Date.now() - startedAt) / 1000) };
}

const counts = ({ passed, failed, skipped }) => `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
const duration = (seconds) => `${Math.floor(seconds / 60)} min ${seconds % 60} s`;

const args = process.argv.slice(2);
const lanes = [['Unit tests and Chromium', runVitest(args, { CHROMIUM_PATH: chromium, E2E_BROWSER: 'chromium' })]];
// The same browser tests once more, in Firefox. Each Firefox is several processes with a cold
// start of about 4 s: on half the cores the lane ends as soon, and its timings stay honest.
const firefoxWorkers = Math.max(1, Math.floor(availableParallelism() / 2));
if (firefox.path) {
  const firefoxArgs = ['--project', 'e2e', '--passWithNoTests', `--maxWorkers=${firefoxWorkers}`, ...args];
  lanes.push(['Firefox', runVitest(firefoxArgs, { FIREFOX_PATH: firefox.path, E2E_BROWSER: 'firefox' })]);
}

for (const [name, lane] of lanes) console.log(`${name}: ${counts(lane)} (${duration(lane.seconds)})`);
if (firefox.skip) console.log(`Firefox: skipped, ${firefox.skip}`);
const passed = lanes.reduce((sum, [, lane]) => sum + lane.passed, 0);
const failed = lanes.reduce((sum, [, lane]) => sum + lane.failed, 0);
const skipped = lanes.reduce((sum, [, lane]) => sum + lane.skipped, 0);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
