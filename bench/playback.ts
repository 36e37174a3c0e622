// Playback in Chromium against the storage emulator: how soon the position first moves after
// "Play", how often the seek bar is told the position, and the main thread's work while playing.
import { join } from 'node:path';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startLocalServices } from '../dev/local_services';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WINDOW_MS = 5_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const NEXT_PRESSES = 10;

/**
 * Main-thread time per press of "Next" while playing, with playlists of each size: a bucket whose
 * playlist2 holds that many copies of one sample track.
 */
async function timePerNext(sizes: number[]): Promise<[number, number][]> {
  const sample = join(process.cwd(), 'dev', 'sample_bucket', 'playist2');
  const track = join(sample, readdirSync(sample).find((name) => name.endsWith('.mp3'))!);
  const results: [number, number][] = [];
  for (const size of sizes) {
    const bucket = mkdtempSync(join(tmpdir(), `mirelto-bench-next-${size}-`));
    mkdirSync(join(bucket, 'playist2'));
    for (let i = 0; i < size; i++) linkSync(track, join(bucket, 'playist2', `${String(i).padStart(4, '0')} Copy.mp3`));
    const services = await startLocalServices({ bucketDir: bucket });
    const server = await createServer({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
    await server.listen();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS], env: { ...process.env, HOME: mkdtempSync(join(tmpdir(), 'mirelto-bench-')) } });
    const times: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
        const page = await context.newPage();
        await page.goto(new URL('?ads=noFill', server.resolvedUrls!.local[0]).href);
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'playlist2', exact: true }).click();
        await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 60_000 });
        await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
        await page.getByRole('button', { name: 'Track list' }).click();
        const title = page.getByTestId('track-title');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
        const before = await taskTime();
        for (let i = 1; i <= NEXT_PRESSES; i++) {
          await page.getByRole('button', { name: 'Next', exact: true }).click();
          await title.filter({ hasText: `${String(i).padStart(4, '0')} Copy` }).waitFor();
        }
        times.push(((await taskTime()) - before) * 1000 / NEXT_PRESSES);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
      await services.close();
      rmSync(bucket, { recursive: true, force: true });
    }
    results.push([size, median(times)]);
  }
  return results;
}

async function main() {
  const root = process.cwd();
  const services = await startLocalServices({ bucketDir: join(root, 'dev', 'sample_bucket') });
  const server = await createServer({ configFile: join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    env: { ...process.env, HOME: mkdtempSync(join(tmpdir(), 'mirelto-bench-')) },
  });
  const firstAdvance: number[] = [];
  const updatesPerSecond: number[] = [];
  const mainThreadPerMinute: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
      // Keep a handle on the audio element the engine plays through.
      await context.addInitScript(`{
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () { window.__benchAudio = this; return play.call(this); };
      }`);
      const page = await context.newPage();
      // No test interstitial holds the hand-over: the figures are playback's alone.
      await page.goto(new URL('?ads=noFill', url).href);
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'playlist2', exact: true }).click();
      const playButton = page.getByRole('button', { name: 'Play', exact: true });
      await playButton.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
      // Code run in the page is given as text: the TypeScript runner's helpers do not exist there.
      await page.evaluate(`document.addEventListener('click', () => (window.__benchClick = performance.now()), { capture: true, once: true })`);
      await playButton.click();
      const advanceMs = (await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          if (window.__benchAudio && window.__benchAudio.currentTime > 0) resolve(performance.now() - window.__benchClick);
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      firstAdvance.push(advanceMs);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
      const before = await taskTime();
      const updates = (await page.evaluate(`new Promise((resolve) => {
        const input = document.querySelector('.MuiSlider-root input');
        let count = 0;
        const observer = new MutationObserver(() => (count += 1));
        observer.observe(input, { attributes: true, attributeFilter: ['aria-valuenow'] });
        setTimeout(() => { observer.disconnect(); resolve(count); }, ${WINDOW_MS});
      })`)) as number;
      const after = await taskTime();
      updatesPerSecond.push(updates / (WINDOW_MS / 1000));
      mainThreadPerMinute.push(((after - before) * 1000 * 60_000) / WINDOW_MS);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await services.close();
  }
  const perNext = await timePerNext([16, 1000]);
  console.log(`\nplayback (${RUNS} runs, median; Chromium, dev server, emulator on loopback)`);
  console.log(`${'play pressed to first position advance (ms)'.padEnd(48)}${median(firstAdvance).toFixed(0).padStart(10)}`);
  console.log(`${'seek bar position updates per second'.padEnd(48)}${median(updatesPerSecond).toFixed(1).padStart(10)}`);
  console.log(`${'main-thread time per minute of playback (ms)'.padEnd(48)}${median(mainThreadPerMinute).toFixed(0).padStart(10)}`);
  for (const [count, ms] of perNext) console.log(`${`main-thread time per "Next", ${count} tracks (ms)`.padEnd(48)}${ms.toFixed(1).padStart(10)}`);
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
