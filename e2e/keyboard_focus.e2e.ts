import { PNG } from 'pngjs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';
import { servePromoPage, type PromoPage } from './promo_page';

let browser: Browser;
let promo: PromoPage;

beforeAll(async () => {
  browser = await launchBrowser();
  // A page for the in-app web view.
  promo = await servePromoPage();
});

afterAll(async () => {
  await browser?.close();
  await promo?.close();
});

const playerPage = (page: Page) => page.getByRole('region', { name: 'Audio player page' });

async function openPlaylist(page: Page, title: string): Promise<Locator> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: title, exact: true }).click();
  const player = playerPage(page);
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
  return player;
}

async function play(player: Locator): Promise<void> {
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
}

describe('the seek bar on the keyboard', () => {
  // The longest sample track (12 s); its tenth is 1.2 s.
  const TRACK = 'Willow Song';

  it.each([
    ['a left-to-right page', ''],
    // The bar is a timeline drawn left to right in every language: the right arrow still moves forward.
    ['a right-to-left page', '?locale=he-IL'],
  ])('moves 5 s per arrow, a tenth of the track per page, to the start and the end, with the clock following, in %s', async (_case, query) => {
    const { page, context } = await openApp(browser, query);
    const player = await openPlaylist(page, 'playlist4');
    await player.getByRole('button', { name: 'Track list' }).click();
    await player.locator('.MuiCollapse-entered').waitFor();
    await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: TRACK }).click();
    await player.getByRole('button', { name: 'Track list' }).click();
    await play(player);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect(player.getByTestId('track-title').textContent()).resolves.toBe(TRACK);

    const slider = player.getByRole('slider', { name: 'Seek' });
    await expect.poll(() => slider.getAttribute('aria-valuemax'), { timeout: 10_000 }).toBe('12000');
    await slider.focus();
    const expectAt = async (value: number, elapsed: string, remaining: string, valueText: string) => {
      await expect.poll(() => slider.getAttribute('aria-valuenow'), { timeout: 10_000 }).toBe(String(value));
      await expect.poll(() => player.getByTestId('elapsed').textContent(), { timeout: 10_000 }).toBe(elapsed);
      await expect(player.getByTestId('remaining').textContent()).resolves.toBe(remaining);
      await expect(slider.getAttribute('aria-valuetext')).resolves.toBe(valueText);
    };
    const thumbX = () => slider.evaluate((input) => input.closest('.MuiSlider-thumb')!.getBoundingClientRect().x);

    // From wherever the pause left it, to the start.
    await page.keyboard.press('Home');
    await expectAt(0, '00:00', '00:12', '0:00 of 0:12');
    const x0 = await thumbX();

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectAt(10_000, '00:10', '00:02', '0:10 of 0:12');
    expect(await thumbX()).toBeGreaterThan(x0 + 100);

    await page.keyboard.press('PageDown');
    await expectAt(8_800, '00:08', '00:03', '0:08 of 0:12');

    await page.keyboard.press('ArrowLeft');
    await expectAt(3_800, '00:03', '00:08', '0:03 of 0:12');

    await page.keyboard.press('PageUp');
    await expectAt(5_000, '00:05', '00:07', '0:05 of 0:12');

    await page.keyboard.press('End');
    // End takes the track to its end, where the last track gives way to the first.
    await expect.poll(() => player.getByTestId('track-title').textContent(), { timeout: 10_000 }).not.toBe(TRACK);
    await context.close();
  });
});

/** One ring of the focus indicator: how far from the control's edge it runs (outward positive, px), and its colour. */
interface Ring {
  from: number;
  to: number;
  colour: string;
}

type Point = [number, number];

/** Where to look on one side of the control: the middle of each ring, one pixel beyond the outer ring, one inside the inner one. */
interface Side {
  edge: Point;
  rings: Point[];
  outside: Point;
  inside: Point;
}

/** The focus indicator of what has the focus, read in the same task as the key press that moved it there. */
interface Indicator {
  label: string;
  rings: Ring[];
  /** Transitions or animations of the indicator's properties still running. */
  running: string[];
  /** The sides of the control in view, on screen, whose rings run under no label. */
  sides: Side[];
  /** Why the other sides were left out. */
  left: string[];
}

/**
 * Reads the indicator of the focused control from its computed styles: the outline and the
 * shadow ring. A slider's focus is on a hidden input in its thumb, and a text field's on the input
 * in its box: the thumb and the box draw it. A side is looked at in its middle; one whose ring
 * runs under a text field's label (it sits in the top edge of the field's box) is left out.
 */
function readIndicator(page: Page): Promise<Indicator | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    if (active.closest('[data-device-preview]') || active.getAttribute('aria-label') === 'Open device preview panel') return null;
    const element = (active.closest('.MuiSlider-thumb, .MuiInputBase-root') as HTMLElement | null) ?? active;
    const style = getComputedStyle(element);
    const rings: { from: number; to: number; colour: string }[] = [];
    const outlineWidth = parseFloat(style.outlineWidth);
    if (style.outlineStyle !== 'none' && outlineWidth > 0) {
      const offset = parseFloat(style.outlineOffset);
      rings.push({ from: offset, to: offset + outlineWidth, colour: style.outlineColor });
    }
    if (style.boxShadow !== 'none') {
      const first = style.boxShadow.split(/,(?![^(]*\))/)[0];
      const colour = /rgba?\([^)]*\)/.exec(first)?.[0] ?? '';
      const [dx, dy, blur, spread = 0] = [...first.replace(colour, '').matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
      if (dx === 0 && dy === 0 && blur === 0 && spread > 0) {
        rings.push(first.includes('inset') ? { from: -spread, to: 0, colour } : { from: 0, to: spread, colour });
      }
    }
    const running = element
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation as CSSTransition).transitionProperty ?? (animation as CSSAnimation).animationName)
      .filter((name) => /outline|shadow/.test(name));
    const box = element.getBoundingClientRect();
    const outer = Math.max(0, ...rings.map((ring) => ring.to));
    const inner = Math.min(0, ...rings.map((ring) => ring.from));
    const middles = [
      { x: box.x + box.width / 2, y: box.y, dx: 0, dy: -1 },
      { x: box.x + box.width / 2, y: box.bottom, dx: 0, dy: 1 },
      { x: box.x, y: box.y + box.height / 2, dx: -1, dy: 0 },
      { x: box.right, y: box.y + box.height / 2, dx: 1, dy: 0 },
    ];
    // What of the page can show the control: the window, cut down by every box around it that clips what overflows it.
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let box = element.parentElement; box; box = box.parentElement) {
      const clips = getComputedStyle(box);
      if (clips.overflowX === 'visible' && clips.overflowY === 'visible') continue;
      const r = box.getBoundingClientRect();
      Object.assign(view, {
        left: Math.max(view.left, r.left),
        top: Math.max(view.top, r.top),
        right: Math.min(view.right, r.right),
        bottom: Math.min(view.bottom, r.bottom),
      });
    }
    const inView = ([x, y]: [number, number]) => x >= view.left - 0.5 && y >= view.top - 0.5 && x <= view.right + 0.5 && y <= view.bottom + 0.5;
    const onScreen = ([x, y]: [number, number]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    // The ring is no target of the pointer, so what the pointer would hit there is what lies under or over it.
    const ownPixel = ([x, y]: [number, number]) => document.elementFromPoint(x, y)?.closest('label') == null;
    const left: string[] = [];
    const sides: { edge: [number, number]; rings: [number, number][]; outside: [number, number]; inside: [number, number] }[] = [];
    for (const m of middles) {
      const at = (distance: number): [number, number] => [m.x + m.dx * distance, m.y + m.dy * distance];
      const side = { edge: at(0), rings: rings.map((ring) => at((ring.from + ring.to) / 2)), outside: at(outer + 1.5), inside: at(inner - 1.5) };
      // A side of the control out of view cannot show a ring; a ring cut off beside a side in view counts as not shown.
      if (!inView(side.edge)) left.push('out of view');
      else if (![...side.rings, side.outside, side.inside].every(onScreen)) left.push('off screen');
      else if (!side.rings.every(ownPixel)) left.push('under its label');
      else sides.push(side);
    }
    return { label: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName, rings, running, sides, left };
  });
}

type Rgb = [number, number, number];

const parseRgb = (text: string): Rgb => {
  const [r, g, b] = (/rgba?\(([^)]*)\)/.exec(text)?.[1] ?? '').split(/[ ,/]+/).map(Number);
  return [r, g, b];
};

/** Relative luminance and contrast ratio as the web's accessibility guidelines define them. */
const luminance = ([r, g, b]: Rgb) => {
  const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

interface Measured {
  label: string;
  /** Both rings in full, no transition running, as the key press left them. */
  drawnAtOnce: boolean;
  /** Sides looked at; every ring pixel there shows its ring's colour: nothing clips it. */
  sides: number;
  ringsShown: boolean;
  /** The lowest, over the sides, of the indicator's contrast against the colour beside it, outside and inside. */
  contrast: number;
  /** What was sampled, for a failure to show: each ring's colour and the pixels drawn at its middle. */
  samples: string;
}

/**
 * Measures the focus indicator of what has the focus now. The rings' colours and places come from
 * the computed styles; the colours beside them from the screen as drawn (the pages have pictures
 * behind their controls). Against each colour beside it, the indicator counts as the ring that
 * stands out more: of two rings one may vanish into its surroundings, and the other then borders them.
 */
async function measureFocus(page: Page): Promise<Measured | null> {
  const indicator = await readIndicator(page);
  if (!indicator) return null;
  const { rings, running, label, sides, left } = indicator;
  const drawnAtOnce = running.length === 0 && rings.length === 2 && rings.every((ring) => ring.to - ring.from >= 2);
  const png = PNG.sync.read(await page.screenshot());
  const pixel = ([x, y]: Point): Rgb => {
    const at = (Math.floor(y) * png.width + Math.floor(x)) * 4;
    return [png.data[at], png.data[at + 1], png.data[at + 2]];
  };
  let lowest = Infinity;
  let ringsShown = true;
  const samples: string[] = [];
  for (const side of sides) {
    const drawn = side.rings.map(pixel);
    samples.push(rings.map((ring, i) => `${ring.colour} [${ring.from}, ${ring.to}]: rgb(${drawn[i].join(', ')})`).join(' / '));
    rings.forEach((ring, i) => {
      const expected = parseRgb(ring.colour);
      if (drawn[i].some((channel, c) => Math.abs(channel - expected[c]) > 40)) ringsShown = false;
    });
    for (const beside of [pixel(side.outside), pixel(side.inside)]) {
      lowest = Math.min(lowest, Math.max(...drawn.map((colour) => contrast(colour, beside))));
    }
  }
  return {
    label,
    drawnAtOnce,
    sides: sides.length,
    ringsShown,
    // Nothing drawn, or nothing seen, stands out against nothing.
    contrast: sides.length > 0 && rings.length > 0 ? Math.round(lowest * 100) / 100 : 1,
    samples: [...samples, ...left.map((why) => `a side left out: ${why}`)].join('; '),
  };
}

/** Waits for a menu, sheet or drawer to end its entrance: the rings are measured where the control stays. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );

/** Presses `key` and measures the indicator where the focus lands, `count` times. */
async function focusStops(page: Page, count: number, key = 'Tab'): Promise<Measured[]> {
  const stops: Measured[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    const measured = await measureFocus(page);
    if (measured) stops.push(measured);
  }
  return stops;
}

const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

async function dashboardStops(page: Page): Promise<Measured[]> {
  await waitForDashboard(page);
  const tiles = await focusStops(page, 5);
  // Back from the first tile to the app bar's menu button, on the orange bar.
  await page.getByRole('button', { name: 'playlist1', exact: true }).focus();
  return [...tiles, ...(await focusStops(page, 1, 'Shift+Tab'))];
}

async function drawerStops(page: Page): Promise<Measured[]> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).focus();
  await page.keyboard.press('Enter');
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'visible' });
  await settled(page);
  return focusStops(page, 4);
}

/** Figures for the record: what each surface's stops measured. */
const figures: Record<string, Measured[]> = {};

describe('the focus indicator', () => {
  it.each<[string, string, (page: Page) => Promise<Measured[]>]>([
    ['the dashboard', '', dashboardStops],
    ['the dashboard, right to left', '?locale=he-IL', dashboardStops],
    ['the drawer', '', drawerStops],
    ['the drawer, right to left', '?locale=he-IL', drawerStops],
    [
      'the player',
      '',
      async (page) => {
        const player = await openPlaylist(page, 'playlist2');
        await play(player);
        // Paused, so that the seek bar's thumb stands still between reading its ring and looking at it.
        await player.getByRole('button', { name: 'Pause', exact: true }).click();
        await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
        // Forward from the title to the sleep timer, and back from it to the back button: further on,
        // the focus would leave the page for the browser's own bars.
        const heading = player.getByRole('heading', { name: 'playlist2' });
        await heading.focus();
        const forward = await focusStops(page, 8);
        await heading.focus();
        return [...forward, ...(await focusStops(page, 1, 'Shift+Tab'))];
      },
    ],
    [
      'the speed menu',
      '',
      async (page) => {
        const player = await openPlaylist(page, 'playlist2');
        await play(player);
        await player.getByRole('button', { name: 'Change playback speed' }).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('menu').waitFor();
        await settled(page);
        return focusStops(page, 3, 'ArrowDown');
      },
    ],
    [
      'the sleep-timer sheet',
      '',
      async (page) => {
        const player = await openPlaylist(page, 'playlist2');
        await play(player);
        await player.getByRole('button', { name: 'Sleep timer' }).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
        await settled(page);
        return focusStops(page, 5);
      },
    ],
    [
      'the test ad',
      '?ads=serve',
      async (page) => {
        await testAd(page).waitFor({ timeout: 20_000 });
        await settled(page);
        return [...(await focusStops(page, 2)), ...(await focusStops(page, 2, 'Shift+Tab'))];
      },
    ],
    [
      'the web view dialog',
      '?device=web&webview=',
      async (page) => {
        const dialog = page.getByRole('dialog', { name: 'Web page' });
        await dialog.waitFor({ state: 'visible', timeout: 20_000 });
        await settled(page);
        return focusStops(page, 1);
      },
    ],
  ])('is drawn at once after the key press, at least 3 : 1 against what is beside it, on %s', async (surface, query, reach) => {
    const { page, context } = await openApp(browser, query.endsWith('=') ? `${query}${encodeURIComponent(promo.url)}` : query);
    const stops = await reach(page);
    figures[surface] = stops;
    expect(stops.length).toBeGreaterThanOrEqual(1);
    for (const stop of stops) {
      expect(stop, `${stop.label}: ${stop.samples}`).toMatchObject({ drawnAtOnce: true, ringsShown: true });
      expect(stop.sides, `${stop.label}: ${stop.samples}`).toBeGreaterThanOrEqual(1);
      expect(stop.contrast, stop.label).toBeGreaterThanOrEqual(3);
    }
    await context.close();
  });

  afterAll(() => {
    for (const [surface, stops] of Object.entries(figures)) {
      console.info(`${surface}: ${stops.map((stop) => `${stop.label} ${stop.contrast}`).join('; ')}`);
    }
  });
});

describe('what a screen reader is given', () => {
  it('names a running sleep timer with the time left, updated as it counts, and in no live region', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist(page, 'playlist2');
    await play(player);
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    // Turned up with its keys: in Firefox a value filled in by the driver did not reach the sheet.
    const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
    await minutes.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => minutes.inputValue()).toBe('5');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor({ state: 'detached' });
    const timer = player.getByRole('button', { name: /^Sleep timer/ });
    // The visible text stays the countdown; the name says the same in words, with what it is.
    await expect.poll(() => timer.getAttribute('aria-label'), { timeout: 5_000 }).toMatch(/^Sleep timer, 4 min 5\d sec left$/);
    const first = await timer.getAttribute('aria-label');
    await expect.poll(() => timer.getAttribute('aria-label'), { timeout: 5_000 }).not.toBe(first);
    await expect(timer.textContent()).resolves.toMatch(/4 min : 5\d sec$/);
    await expect(timer.evaluate((button) => button.closest('[aria-live], [role="status"], [role="timer"], [role="log"]') === null)).resolves.toBe(true);
    await context.close();
  });

  it('lists the dashboard tiles that open a playlist, not the ad cards that show only a picture', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    const grid = page.getByRole('list', { name: 'Dashboard' });
    const items = grid.getByRole('listitem');
    await expect(items.count()).resolves.toBe(7);
    const named = await items.evaluateAll((elements) => elements.map((item) => item.querySelector('[aria-label]')?.getAttribute('aria-label')));
    expect(named).toEqual(['playlist1', 'playlist2', 'playlist3', 'playlist4', 'playlist5', 'playlist6', 'playlist7']);
    // As the browser hands it to assistive technology: seven items, each a button, nothing else.
    const snapshot = await grid.ariaSnapshot();
    expect(snapshot.match(/- listitem/g)).toHaveLength(7);
    expect(snapshot.match(/- button "playlist\d"/g)).toHaveLength(7);
    await context.close();
  });
});
