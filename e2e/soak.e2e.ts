import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { startStorageEmulator } from '../dev/storage_emulator/server';
import { startServer } from '../scripts/lib/static-server.mjs';
import { browserName, launchBrowser, waitForDashboard } from './browser';
import { buildProduction } from './production_build';
import { installSoakCounters, runSoak, SOAK_TRACKS, soakBucket } from './soak';

const KB = 1024;
/**
 * What a long run may add, after a forced collection: to the objects the app holds (a leak of a
 * few kilobytes a press or a return would pass it), and to the DOM and its listeners (a popup
 * in its closing transition, a text node).
 */
const OBJECT_GROWTH_BOUND = 256 * KB;
const DOM_NODES_BOUND = 25;
const LISTENERS_BOUND = 10;

const soak = process.env.SOAK === '1';

describe('long use of the production build', () => {
  it.skipIf(!soak || browserName !== 'chromium')(
    'soak (tagged slow; runs only with SOAK=1, in Chromium, whose DevTools protocol forces the garbage collection): ' +
      '200 × Next and 50 returns to a playing player leave the objects held, DOM nodes, listeners, audio elements, object URLs and media-session handlers flat',
    { tags: ['slow'] },
    async () => {
      const bucket = soakBucket(inject('bucketDir'), SOAK_TRACKS);
      const emulator = await startStorageEmulator({ root: bucket.dir, port: 0 });
      const dist = mkdtempSync(join(tmpdir(), 'mirelto-soak-dist-'));
      await buildProduction(dist, { MIRELTO_STORAGE_EMULATOR: new URL(emulator.url).host, MIRELTO_EVENT_SERVICE_ENABLED: 'false' });
      const served = await startServer(dist);
      const browser = await launchBrowser();
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await installSoakCounters(context);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(`${served.origin}/`);
        await waitForDashboard(page);
        const { before, after } = await runSoak(page, await context.newCDPSession(page));

        expect(after.objectBytes - before.objectBytes).toBeLessThan(OBJECT_GROWTH_BOUND);
        expect(Math.abs(after.domNodes - before.domNodes)).toBeLessThanOrEqual(DOM_NODES_BOUND);
        expect(Math.abs(after.eventListeners - before.eventListeners)).toBeLessThanOrEqual(LISTENERS_BOUND);
        expect(after.mediaSessionHandlers).toBe(before.mediaSessionHandlers);
        // One element plays every track; at most the current artwork's object URL is alive.
        expect([before.audioElements, after.audioElements]).toEqual([1, 1]);
        expect(after.objectUrls).toBeLessThanOrEqual(1);
        expect(errors).toEqual([]);
        await context.close();
      } finally {
        await browser.close();
        await served.close();
        await emulator.close();
        bucket.remove();
      }
    },
  );
});
