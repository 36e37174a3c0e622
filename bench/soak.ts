// Long use of the production build in Chromium: 200 presses of Next and 50 returns to a playing
// player, with the JS heap (after a forced garbage collection), the audio elements, the object
// URLs, the media-session handlers and the long-lived listeners before and after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startStorageEmulator } from '../dev/storage_emulator/server';
import { chromiumPath, playwrightChromiumArgs } from '../scripts/lib/chromium.mjs';
import { printFigures } from '../scripts/lib/bench_table.mjs';
import { startServer } from '../scripts/lib/static-server.mjs';
import { buildProduction } from '../e2e/production_build';
import { installSoakCounters, runSoak, SOAK_NEXT_PRESSES, SOAK_RETURNS, SOAK_TRACKS, soakBucket } from '../e2e/soak';

async function main() {
  const root = process.cwd();
  const bucket = soakBucket(join(root, 'dev', 'sample_bucket'), SOAK_TRACKS);
  const dist = mkdtempSync(join(tmpdir(), 'mirelto-bench-soak-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'mirelto-bench-'));
  const emulator = await startStorageEmulator({ root: bucket.dir, port: 0 });
  await buildProduction(dist, { MIRELTO_STORAGE_EMULATOR: new URL(emulator.url).host, MIRELTO_EVENT_SERVICE_ENABLED: 'false' });
  const server = await startServer(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: await playwrightChromiumArgs(chromium), env: { ...process.env, HOME: home } });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await installSoakCounters(context);
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const started = Date.now();
    const { before, after } = await runSoak(page, cdp);
    const minutes = (Date.now() - started) / 60_000;
    const mb = (bytes: number) => bytes / (1024 * 1024);
    const against = 'after the warm-up';
    printFigures(
      `soak: ${SOAK_NEXT_PRESSES} × Next and ${SOAK_RETURNS} returns to a playing player in ${minutes.toFixed(1)} min (Chromium, production build, emulator on loopback)`,
      [
        // The whole heap also holds the code the engine compiles and optimises as the run goes on,
        // so it is shown without a goal; the objects the app holds are what a leak would grow.
        { figure: 'JS heap after forced GC (MB)', measured: mb(after.heapBytes), baseline: mb(before.heapBytes), against, digits: 2 },
        {
          figure: 'objects the app holds (MB, heap snapshot)',
          measured: mb(after.objectBytes),
          baseline: mb(before.objectBytes),
          against,
          goal: 1.05,
          digits: 2,
        },
        { figure: 'DOM nodes', measured: after.domNodes, baseline: before.domNodes, against, goal: 1.05, digits: 0 },
        { figure: 'event listeners', measured: after.eventListeners, baseline: before.eventListeners, against, goal: 1.05, digits: 0 },
        { figure: 'audio elements alive', measured: after.audioElements, baseline: before.audioElements, against, goal: 1, digits: 0 },
        { figure: 'object URLs not revoked', measured: after.objectUrls, baseline: before.objectUrls, against, digits: 0 },
        { figure: 'media-session action handlers', measured: after.mediaSessionHandlers, baseline: before.mediaSessionHandlers, against, goal: 1, digits: 0 },
      ],
    );
  } finally {
    await browser.close();
    await server.close();
    await emulator.close();
    bucket.remove();
    rmSync(dist, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
