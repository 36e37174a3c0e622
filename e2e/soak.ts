// Long use of the production build: many track changes and many returns to a playing player,
// with what could pile up counted before and after. Shared by the soak browser test and its
// bench line.
import { linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

export const SOAK_NEXT_PRESSES = 200;
export const SOAK_RETURNS = 50;
/**
 * Tracks in the soak's playlist: few enough that the player's every return, which lists the
 * playlist again, stays quick; the presses go round it.
 */
export const SOAK_TRACKS = 40;

/** What is alive in the page after a forced garbage collection. */
export interface SoakFigures {
  /** Bytes of JS heap in use, compiled code included. */
  readonly heapBytes: number;
  /**
   * Bytes of the objects the app can hold on to (objects, arrays, closures, strings…), from a heap
   * snapshot: the heap less compiled code and the engine's own bookkeeping, which grow while the
   * engine optimises the code a long run keeps using.
   */
  readonly objectBytes: number;
  readonly domNodes: number;
  readonly eventListeners: number;
  readonly audioElements: number;
  readonly objectUrls: number;
  /** Media-session actions with a handler set. */
  readonly mediaSessionHandlers: number;
}

/**
 * Counts, from before the app's first script: audio elements (weakly held, so a collected one no
 * longer counts), object URLs made and not revoked, and the media-session actions with a handler.
 */
const COUNTING_SCRIPT = `(() => {
  const audio = [];
  window.Audio = new Proxy(window.Audio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget);
      audio.push(new WeakRef(element));
      return element;
    },
  });
  const urls = new Set();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (object) { const url = create.call(URL, object); urls.add(url); return url; };
  URL.revokeObjectURL = function (url) { urls.delete(url); return revoke.call(URL, url); };
  const handlers = new Map();
  if (window.MediaSession) {
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) { handlers.set(action, handler !== null); return set.call(this, action, handler); };
  }
  window.__mireltoSoak = () => ({
    audioElements: audio.filter((ref) => ref.deref() !== undefined).length,
    objectUrls: urls.size,
    mediaSessionHandlers: [...handlers.values()].filter(Boolean).length,
  });
})();`;

/** Node types of a heap snapshot that the app's own references keep alive. */
const OBJECT_TYPES = new Set(['array', 'string', 'object', 'closure', 'regexp', 'number', 'concatenated string', 'sliced string', 'symbol', 'bigint']);

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (OBJECT_TYPES.has(typeNames[nodes[i + typeAt]!]!)) bytes += nodes[i + sizeAt]!;
  return bytes;
}

export async function installSoakCounters(context: BrowserContext): Promise<void> {
  await context.addInitScript(COUNTING_SCRIPT);
}

/** Collects garbage (twice: what the first frees can release more), then reads the figures. */
export async function soakFigures(page: Page, cdp: CDPSession): Promise<SoakFigures> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const counts = (await page.evaluate('window.__mireltoSoak()')) as Pick<SoakFigures, 'audioElements' | 'objectUrls' | 'mediaSessionHandlers'>;
  return { heapBytes: usedSize, objectBytes: await objectBytes(cdp), domNodes: nodes, eventListeners: jsEventListeners, ...counts };
}

/**
 * A bucket whose playlist2 holds `count` copies of one sample track, linked, so the copies cost
 * no disk; `0000 Copy` … in listing order.
 */
export function soakBucket(sampleBucket: string, count: number): { dir: string; remove(): void } {
  const sample = join(sampleBucket, 'playist2');
  const track = join(
    sample,
    readdirSync(sample).find((name) => name.endsWith('.mp3'))!,
  );
  const dir = mkdtempSync(join(tmpdir(), 'mirelto-soak-bucket-'));
  mkdirSync(join(dir, 'playist2'));
  for (let i = 0; i < count; i++) linkSync(track, join(dir, 'playist2', `${trackTitle(i)}.mp3`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const trackTitle = (index: number) => `${String(index).padStart(4, '0')} Copy`;

export function playerOf(page: Page): Locator {
  return page.getByRole('region', { name: 'Audio player page' });
}

/** Opens playlist2 from the dashboard and starts it. */
export async function startPlaylist(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = playerOf(page);
  await player.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 60_000 });
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  return player;
}

/**
 * Presses Next `count` times while playing; each press waits for the title after the one shown
 * (a track that ended by itself meanwhile has moved it on already). On the last track the
 * track list takes the player back to the first, which is not counted as a press.
 */
export async function pressNext(player: Locator, count: number): Promise<void> {
  const title = player.getByTestId('track-title');
  for (let i = 0; i < count; i++) {
    let shown = Number(/^(\d{4}) Copy$/.exec((await title.textContent()) ?? '')?.[1]);
    if (!Number.isInteger(shown)) throw new Error(`The player shows "${await title.textContent()}", not a soak track`);
    if (shown >= SOAK_TRACKS - 2) {
      await player.getByRole('button', { name: 'Track list' }).click();
      await player.locator('.MuiCollapse-entered').waitFor();
      await player
        .getByRole('list', { name: 'Tracks' })
        .getByRole('button', { name: trackTitle(0) })
        .click();
      await title.filter({ hasText: trackTitle(0) }).waitFor();
      await player.getByRole('button', { name: 'Track list' }).click();
      await player.locator('.MuiCollapse-entered').waitFor({ state: 'detached' });
      shown = 0;
    }
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await title.filter({ hasText: trackTitle(shown + 1) }).waitFor();
  }
}

/** Leaves the playing player for the dashboard and comes back to it, `count` times. */
export async function leaveAndReturn(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await playerOf(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
    await page.getByRole('button', { name: 'playlist2', exact: true }).click();
    await playerOf(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
  }
}

export interface SoakResult {
  readonly before: SoakFigures;
  readonly after: SoakFigures;
}

/**
 * The soak on a page at the dashboard: a warm-up (so first-use costs are not counted as
 * growth), the figures, 200 presses of Next and 50 returns, the figures again.
 */
export async function runSoak(page: Page, cdp: CDPSession, log: (line: string) => void = () => {}): Promise<SoakResult> {
  const player = await startPlaylist(page);
  await pressNext(player, 10);
  await leaveAndReturn(page, 5);
  const before = await soakFigures(page, cdp);
  log(`warmed up: ${JSON.stringify(before)}`);
  for (let round = 0; round < 10; round++) {
    await pressNext(playerOf(page), SOAK_NEXT_PRESSES / 10);
    await leaveAndReturn(page, SOAK_RETURNS / 10);
    log(`round ${round + 1} of 10`);
  }
  const after = await soakFigures(page, cdp);
  log(`after: ${JSON.stringify(after)}`);
  return { before, after };
}
