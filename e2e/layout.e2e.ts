/*
 * Measures the app as a real browser lays it out and paints it: boxes, text ranges, hit tests and
 * screenshot pixels, at phone, tablet and desktop window sizes. One browser serves the whole run,
 * while the tests open pages of their own with openApp and close the context at the end. A test
 * first brings its page to a known state through visible controls, then reads geometry inside the
 * page with evaluate, and asserts on the plain values sent back. Where layout may still be moving,
 * the reading goes through a polling helper that hands back its last value, so a failed assertion
 * shows what was measured.
 */
import { PNG } from 'pngjs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from joining the launch error.
  await browser?.close();
});

/**
 * The widths matter more than the heights in the dashboard tests: 390 is the single-column
 * reference, 768 is expected to give two columns and 1280 three.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 768, height: 1024 };
const DESKTOP = { width: 1280, height: 800 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Polls `read` until `accept` holds (a browser on a loaded machine gets generous bounds). */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  // Running out of time does not reject: the last value read is returned whether accepted or not,
  // so callers that care must assert on it. The value is read at least once, and the deadline is
  // checked only between reads, so a slow read can run past it.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here names the locator,
  // where the caller would otherwise fail on a missing x or width.
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

async function openPlaylist2(page: Page): Promise<Locator> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = page.getByRole('region', { name: 'Audio player page' });
  // The region alone is not enough: waiting for the first track's title means the playlist has
  // reached the player before anything in it is measured or pressed.
  await player.getByTestId('track-title').filter({ hasText: '01 First Light' }).waitFor({ timeout: 15_000 });
  return player;
}

/** A tile's caption: the box of its letters, their colour, hiding them, and the strip around them. */
async function caption(tile: Locator) {
  // The caption is found as the element whose whole text equals the tile's aria-label, so the
  // visible caption and the accessible name must stay the same. The label is read once; the
  // locator built from it is resolved again at each call of the helpers below.
  const letters = tile.getByText((await tile.getAttribute('aria-label')) ?? '', { exact: true });
  return {
    box: () =>
      letters.evaluate((element) => {
        // A range around the contents gives the box of the text itself. The element's own box may
        // be wider than its letters, which would spoil both the distance to the tile's edge and
        // the area cut out of the screenshot.
        const range = document.createRange();
        range.selectNodeContents(element);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { x, y, width, height };
      }),
    colour: () => letters.evaluate((element) => getComputedStyle(element).color),
    // Visibility, unlike display, keeps the letters' place in the layout, so a box read before
    // hiding them still fits afterwards. Clearing the inline value hands control back to the
    // stylesheet.
    setHidden: (hidden: boolean) => letters.evaluate((element, hide) => void (element.style.visibility = hide ? 'hidden' : ''), hidden),
    /** Padding left, top, right, bottom and minimum height of the strip that holds the caption. */
    strip: () =>
      letters.evaluate((element) => {
        let strip = element as HTMLElement;
        // Climbs from the letters to the nearest ancestor with a minimum height of its own; '0px'
        // and 'auto' are the computed values where none is set. Some ancestor must have one, or
        // the climb runs off the top of the document.
        while (['0px', 'auto'].includes(getComputedStyle(strip).minHeight)) strip = strip.parentElement!;
        const style = getComputedStyle(strip);
        return [style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom, style.minHeight].join(' ');
      }),
  };
}

const badge = (page: Page) => page.getByRole('button', { name: 'Open device preview panel' });
// A modal of the app hides the rest of the document from assistive technology, the strip too.
const strip = (page: Page) => page.locator('button[aria-label="Open device preview panel"]');

/**
 * The app's controls that the preview badge covers: each control's box, clipped by the scroll
 * areas around it, that intersects the badge's box.
 */
function controlsUnderBadge(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's helpers, so the geometry
  // it needs is defined within it. Only the names of the covered controls travel back.
  return page.evaluate(() => {
    const badgeElement = document.querySelector('[aria-label="Open device preview panel"]')!;
    // Controls inside the preview's own container are left out of the search, the badge itself
    // among them; without such a container the badge stands for it.
    const strip = badgeElement.closest('[data-device-preview]') ?? badgeElement;
    const b = badgeElement.getBoundingClientRect();
    const visibleRect = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        // Only ancestors that clip can shorten what is seen of a control. A button from 700 to 760
        // in a scroll area ending at 720 counts down to 720; one from 730 to 760 ends up with a
        // height of -10 and is dropped by the size check below.
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const controls = document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="slider"], [role="menuitem"], [role="link"]');
    return [...controls]
      .filter((element) => !strip.contains(element) && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[aria-hidden="true"]'))
      .filter((element) => {
        const r = visibleRect(element);
        // The comparisons are strict, so a control that merely shares an edge with the badge is
        // not covered. The first two conditions drop controls scrolled wholly out of sight.
        return r.right - r.left > 0 && r.bottom - r.top > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
      })
      .map((element) => element.getAttribute('aria-label') || (element.textContent ?? '').trim() || element.tagName);
  });
}

describe('device preview badge', () => {
  // Each row holds a name for the test title, the query to open the app with, and the steps that
  // bring the page to the state to be checked. The steps must resolve only when the controls are
  // there, since a control not yet drawn cannot be found covered.
  const pages: [string, string, (page: Page) => Promise<void>][] = [
    ['dashboard', '', waitForDashboard],
    [
      'dashboard with the drawer open',
      '',
      async (page) => {
        await waitForDashboard(page);
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        const paper = page.locator('.MuiDrawer-paper');
        await paper.getByText('playlist7').waitFor();
        // Fully slid in from the left edge.
        await eventually(
          () => box(paper),
          (drawer) => Math.abs(drawer.x) < 0.5,
        );
      },
    ],
    ['About screen', '?route=/about', (page) => page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor({ timeout: 20_000 })],
    [
      'player, playing',
      '',
      async (page) => {
        const player = await openPlaylist2(page);
        await player.getByRole('button', { name: 'Play', exact: true }).click();
        // The button changes its name from Play to Pause, which serves as the sign that playback
        // has begun.
        await player.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
      },
    ],
  ];

  it.each(pages)('covers no control of the %s', async (_name, query, reach) => {
    const { page, context } = await openApp(browser, query);
    await reach(page);
    // Without this check a hidden badge would pass: its box is empty, so nothing could intersect
    // it. The CSS locator is used because the open drawer takes the badge out of reach of a lookup
    // by role.
    await expect(strip(page).isVisible()).resolves.toBe(true);
    await expect(
      eventually(
        () => controlsUnderBadge(page),
        (covered) => covered.length === 0,
      ),
    ).resolves.toEqual([]);
    await context.close();
  });

  it("leaves every tap on the About screen's button to the button", async () => {
    const { page, context } = await openApp(browser, '?route=/about');
    const button = page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await button.waitFor({ timeout: 20_000 });
    // Gives the layout time to settle before the hit tests. The result is dropped on purpose of
    // the next step, which judges the taps themselves.
    await eventually(
      () => controlsUnderBadge(page),
      (covered) => covered.length === 0,
    );
    const missed = await button.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const points: string[] = [];
      // Samples a grid of points 8 px apart, starting 3 px inside the button. For a button from
      // 100 to 140 the rows are 103, 111, 119, 127 and 135. A hit on a child of the button counts
      // as the button; a point outside the window hits nothing and is reported as missed, so the
      // button has to be fully on screen.
      for (let y = r.top + 3; y < r.bottom - 2; y += 8) {
        for (let x = r.left + 3; x < r.right - 2; x += 8) {
          if (!element.contains(document.elementFromPoint(x, y))) points.push(`${Math.round(x)},${Math.round(y)}`);
        }
      }
      return points;
    });
    expect(missed).toEqual([]);
    await context.close();
  });

  it.each([PHONE, DESKTOP])('opens a panel whose text stays inside a $width × $height window', async (viewport) => {
    const { page, context } = await openApp(browser, '', viewport);
    await waitForDashboard(page);
    await badge(page).click();
    const panel = page.getByRole('region', { name: 'Device preview panel' });
    // Unfolds the log so that its preformatted text, the likeliest to run wide, is part of what is
    // measured.
    await panel.getByText(/^Developer log/).click();
    await panel.locator('pre').waitFor();
    const fit = await panel.evaluate((element) => {
      const outer = element.getBoundingClientRect();
      const lines = [...element.querySelectorAll('li, pre, strong')].map((line) => line.getBoundingClientRect());
      return {
        inWindow: outer.left >= 0 && outer.top >= 0 && outer.right <= innerWidth && outer.bottom <= innerHeight,
        overflowsSideways: element.scrollWidth > element.clientWidth,
        linesOutside: lines.filter((line) => line.left < outer.left || line.right > outer.right).length,
        lines: lines.length,
      };
    });
    expect(fit).toEqual({ inWindow: true, overflowsSideways: false, linesOutside: 0, lines: fit.lines });
    // The comparison above takes its line count from the measurement itself and so proves nothing
    // about it. This bound makes sure there were lines to test, since an empty list would also
    // report none outside.
    expect(fit.lines).toBeGreaterThan(2);
    await context.close();
  });
});

describe('right-to-left layout', () => {
  it('shows a title that starts with a number as written, keeps the transport row and seek bar left to right, and mirrors the rest', async () => {
    const { page, context } = await openApp(browser, '?locale=he-IL');
    const player = await openPlaylist2(page);
    const title = player.getByTestId('track-title');
    // Where "01" and "First" are drawn: the number comes first, at the left.
    const words = await title.evaluate((element) => {
      // The offsets below count characters within a single text node, so the title must begin with
      // a text node holding both words.
      const text = element.firstChild as Text;
      const at = (word: string) => {
        const range = document.createRange();
        const start = text.data.indexOf(word);
        range.setStart(text, start);
        range.setEnd(text, start + word.length);
        return range.getBoundingClientRect().left;
      };
      return { number: at('01'), word: at('First'), direction: getComputedStyle(element).direction };
    });
    // With a right-to-left base direction the bidirectional algorithm would put the leading number
    // at the right of the Latin words, as in "First Light 01". Comparing the drawn positions
    // catches that, where the text content would read the same either way.
    expect(words.number).toBeLessThan(words.word);
    expect(words.direction).toBe('ltr');

    const names = ['Repeat', 'Previous', 'Play', 'Next', 'Track list'];
    const xs = await Promise.all(names.map(async (name) => (await box(player.getByRole('button', { name, exact: true }))).x));
    // The names are listed in their expected order from left to right, so their positions must
    // already be ascending. The copy matters: sort works in place and would otherwise reorder the
    // very array being checked.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));

    // The seek bar starts at the left: the thumb of a stopped track sits at the rail's left end,
    // and the elapsed time is under it.
    const rail = await box(player.locator('.MuiSlider-rail'));
    const thumb = centre(await box(player.locator('.MuiSlider-thumb')));
    expect(Math.abs(thumb.x - rail.x)).toBeLessThan(2);
    expect((await box(player.getByTestId('elapsed'))).x).toBeLessThan((await box(player.getByTestId('remaining'))).x);

    // The app bar is mirrored: back at the right, the title beside it, the actions at the left.
    const back = await box(player.getByRole('button', { name: 'Back', exact: true }));
    // Measured by its letters, because the heading's box may stretch along the bar and say little
    // about where the title is drawn.
    const heading = await player.getByRole('heading', { name: 'playlist2' }).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      return { left: text.left, right: text.right };
    });
    expect(back.x).toBeGreaterThan(heading.right);
    // Being to the right of the title is not enough; the gap must also stay under 40 px, which
    // shows that the title moved over together with the button.
    expect(back.x - heading.right).toBeLessThan(40);
    expect((await box(player.getByRole('button', { name: 'Set as' }))).x).toBeLessThan(heading.left);
    await context.close();
  });

  it('keeps the tile captions at the right-hand side of their tiles', async () => {
    const { page, context } = await openApp(browser, '?locale=he-IL');
    await waitForDashboard(page);
    const tile = page.getByRole('button', { name: 'playlist1', exact: true });
    const tileBox = await box(tile);
    const letters = await (await caption(tile)).box();
    // The distance from the end of the letters to the tile's right edge equals the strip's 15 px
    // side padding. With a precision of 0 digits the match is within half a pixel: for a tile
    // ending at 380, the letters must end at about 365.
    expect(tileBox.x + tileBox.width - (letters.x + letters.width)).toBeCloseTo(15, 0);
    await context.close();
  });
});

describe('the banner strip', () => {
  /** The strip at the bottom of a page, and how far the page's body stops short of the page's bottom. */
  const bottomOf = (region: Locator) =>
    region.evaluate((page) => {
      // A page without the strip yields null, not a strip of height 0, so the tests can tell an
      // absent strip from a collapsed one. Rounding evens out how the rule is drawn: 74.5 and 75
      // both come out as 75.
      const strip = page.querySelector<HTMLElement>('[data-testid="banner-slot"]');
      const body = page.firstElementChild!.getBoundingClientRect();
      return {
        strip: strip ? { height: Math.round(strip.getBoundingClientRect().height), ruled: parseFloat(getComputedStyle(strip).borderTopWidth) > 0 } : null,
        belowBody: Math.round(page.getBoundingClientRect().bottom - body.bottom),
      };
    });

  it.each([
    ['a plain web deployment', '?device=web', false],
    ['an Android below SDK level 20', '?device=android&sdk=19', false],
    ['the Android preview with its ads', '', true],
  ])('on %s is drawn only where a banner may come, on the dashboard and the player', async (_name, query, drawn) => {
    const { page, context } = await openApp(browser, query);
    await waitForDashboard(page);
    // The standard banner's 50 px, 16 above it, 8 below, and the rule (half a pixel, which a
    // browser may draw as one).
    const expected = drawn ? { strip: { height: 75, ruled: true }, belowBody: 75 } : { strip: null, belowBody: 0 };
    // Both halves count: where no banner may come, the strip must be missing and the body must
    // also reach the page's bottom, with no empty space kept for it.
    await expect(bottomOf(page.getByRole('region', { name: 'Dashboard page' }))).resolves.toEqual(expected);
    const player = await openPlaylist2(page);
    await expect(bottomOf(player)).resolves.toEqual(expected);
    await context.close();
  });
});

describe('large windows', () => {
  it.each([[PHONE, 370]])('lays the dashboard out in a centred column at $width × $height, with a caption on the first screen', async (viewport, tileWidth) => {
    const { page, context } = await openApp(browser, '', viewport);
    await waitForDashboard(page);
    const tile = page.getByRole('button', { name: 'playlist1', exact: true });
    const tileBox = await box(tile);
    expect(tileBox.width).toBeCloseTo(tileWidth, 0);
    // At 390 px the 370 px tile leaves 10 px on either side, so its centre has to fall at 195.
    expect(centre(tileBox).x).toBeCloseTo(viewport.width / 2, 0);
    const letters = await (await caption(tile)).box();
    expect(letters.y + letters.height).toBeLessThan(viewport.height - 20);
    await context.close();
  });

  it.each([
    [TABLET, 2],
    [DESKTOP, 3],
  ])('lays the dashboard out in columns at $width × $height, each tile as it is on a phone', async (viewport, lanes) => {
    /** Every tile's cell: where it is, and its width over its height. */
    const cells = (page: Page) =>
      page.locator('[data-grid-cell]').evaluateAll((elements) =>
        elements.map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height, ratio: width / height };
        }),
      );
    // The phone layout is measured first and serves as the reference for the wide one, which saves
    // writing the tiles' proportions down here.
    const phone = await openApp(browser, '', PHONE);
    await waitForDashboard(phone.page);
    const phoneCells = await cells(phone.page);
    await phone.context.close();

    const { page, context } = await openApp(browser, '', viewport);
    await waitForDashboard(page);
    // The grid takes its columns from the width it measures as it is first laid out.
    const wide = await eventually(
      () => cells(page),
      (found) => new Set(found.map((cell) => Math.round(cell.x))).size === lanes,
    );
    // The polling may have ended by its time limit, so the column count is asserted on the value
    // it returned.
    expect(new Set(wide.map((cell) => Math.round(cell.x))).size).toBe(lanes);
    // Cells are compared pair by pair in document order, so both layouts must hold the same tiles
    // in the same order. Only the shape has to match, not the size: 370 × 200 and 407 × 220 both
    // give 1.850.
    expect(wide.map((cell) => cell.ratio.toFixed(3))).toEqual(phoneCells.map((cell) => cell.ratio.toFixed(3)));
    // Across the window, side by side and never over one another.
    const overlaps = wide.flatMap((a, i) =>
      wide
        .slice(i + 1)
        .filter((b) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5)
        .map(() => i),
    );
    // Each pair is compared once, against the cells that follow. The half pixel of tolerance lets
    // neighbours touch or round into each other; an entry is the index of the earlier cell of an
    // overlapping pair.
    expect(overlaps).toEqual([]);
    const right = Math.max(...wide.map((cell) => cell.x + cell.width));
    expect(right).toBeLessThanOrEqual(viewport.width);
    // The columns must also use the window: at 1280 px they have to span more than 1216 px from
    // the leftmost edge to the rightmost.
    expect(right - Math.min(...wide.map((cell) => cell.x))).toBeGreaterThan(viewport.width * 0.95);
    // The first screen shows a row of tiles, not one.
    const top = Math.min(...wide.map((cell) => cell.y));
    expect(wide.filter((cell) => cell.y === top)).toHaveLength(lanes);
    await context.close();
  });

  it.each([
    [PHONE, 342],
    [DESKTOP, 552],
  ])('keeps the player in the column at $width × $height', async (viewport, sliderWidth) => {
    const { page, context } = await openApp(browser, '', viewport);
    const player = await openPlaylist2(page);
    const slider = await box(player.locator('.MuiSlider-root'));
    // On the phone the bar leaves 24 px at either side of the window. On the desktop it keeps to
    // 552 px, centred at 640, and does not grow with the window.
    expect(slider.width).toBeCloseTo(sliderWidth, 0);
    expect(centre(slider).x).toBeCloseTo(viewport.width / 2, 0);
    // The controls are spread around the play button, which stays in the middle.
    const play = await box(player.getByRole('button', { name: 'Play', exact: true }));
    expect(Math.abs(centre(play).x - viewport.width / 2)).toBeLessThan(2);
    await context.close();
  });
});

/** Relative luminance of an sRGB colour given as 0–255 channels. */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB encoding before the channels are weighted. Very dark values take the straight
  // part of the curve: 10 gives 0.0392 and is divided, while 11 gives 0.0431 and takes the power.
  // The weights add up to 1, so white comes out as 1 and black as 0.
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

describe('tile captions', () => {
  it('read at 3 : 1 or more against the lightest part of every tile behind them, in an unchanged strip', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    const tiles = page.locator('[data-tile="screen"]');
    const count = await tiles.count();
    // Fixes the number of tiles before the loop, which would otherwise pass without checking
    // anything if none were found.
    expect(count).toBe(7);
    const contrasts: Record<string, number> = {};
    for (let i = 0; i < count; i++) {
      const tile = tiles.nth(i);
      // Has to come before the caption's box is read: the box and the screenshot's clip are both
      // relative to the window, and scrolling afterwards would leave the clip over something else.
      await tile.scrollIntoViewIfNeeded();
      const label = await caption(tile);
      await expect(label.strip()).resolves.toBe('15px 8px 15px 15px 67px');
      // Takes the first three runs of digits of the computed colour as red, green and blue;
      // anything after them, such as an alpha value, is ignored.
      const [r, g, b] = (await label.colour()).match(/\d+/g)!.map(Number);
      const clip = await label.box();
      // What lies behind the letters, without them.
      await label.setHidden(true);
      const png = PNG.sync.read(await page.screenshot({ clip }));
      await label.setHidden(false);
      let lightest = 0;
      // The pixels are stored as four bytes each, and the alpha byte is skipped. A single lightest
      // pixel decides, so an average over a mixed picture cannot hide a bright spot behind the
      // letters.
      for (let p = 0; p < png.data.length; p += 4) lightest = Math.max(lightest, luminance(png.data[p], png.data[p + 1], png.data[p + 2]));
      const text = [r, g, b] as const;
      // The text's luminance is the numerator, so only captions lighter than their background can
      // pass. White text has 1.05 above the line and needs a lightest pixel of at most 0.3, since
      // 1.05 / 0.35 is 3.
      contrasts[(await tile.getAttribute('aria-label')) ?? String(i)] = (luminance(...text) + 0.05) / (lightest + 0.05);
    }
    // The label is part of the compared object so that a failure names the tile.
    for (const [label, contrast] of Object.entries(contrasts)) expect({ label, readable: contrast >= 3 }).toEqual({ label, readable: true });
    await context.close();
  });
});

describe('touch targets of the player', () => {
  it('answer taps across at least 48 px around each control, with the icons at their sizes', async () => {
    const { page, context } = await openApp(browser);
    const player = await openPlaylist2(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    // On the second track both Previous and Next are enabled.
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await player.getByTestId('track-title').filter({ hasText: '02 Paper Boats' }).waitFor({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Previous', exact: true, disabled: false }).waitFor();

    const misses = await player.evaluate((region) => {
      const controls = [...region.querySelectorAll('button'), region.querySelector('.MuiSlider-root')!];
      // The 48 px circle around the centre: its edge midpoints, points on its diagonals, the centre.
      const edge = 23.5;
      // A point 16 px off on both axes lies about 22.6 px from the centre, within the circle's
      // radius of 24; the edge points stop half a pixel short of it.
      const diagonal = 16;
      const points = [
        [-edge, 0],
        [edge, 0],
        [0, -edge],
        [0, edge],
        [-diagonal, -diagonal],
        [diagonal, -diagonal],
        [-diagonal, diagonal],
        [diagonal, diagonal],
        [0, 0],
      ];
      return controls.flatMap((control) => {
        const r = control.getBoundingClientRect();
        // A control without width is not laid out and has no place to tap.
        if (r.width === 0) return [];
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const name = control.getAttribute('aria-label') ?? control.className;
        // A hit on an icon inside the control counts as a hit on the control. What remains are the
        // misses, written like "Next at 16,-16". For the seek bar this probes the area around its
        // middle, not its whole length.
        return points.filter(([dx, dy]) => !control.contains(document.elementFromPoint(cx + dx, cy + dy))).map(([dx, dy]) => `${name} at ${dx},${dy}`);
      });
    });
    expect(misses).toEqual([]);

    // The play icon morphs into the pause icon: its size is read once the morph has ended.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    const iconSize = (name: string) =>
      player
        .getByRole('button', { name, exact: true })
        .locator('span[aria-hidden="true"]')
        .first()
        .evaluate((icon) => icon.getBoundingClientRect().width);
    // The sizes stand in the same order as the names, which Promise.all preserves whichever
    // reading finishes first.
    await expect(Promise.all(['Previous', 'Next', 'Pause', 'Track list'].map(iconSize))).resolves.toEqual([26, 26, 30, 22]);
    await expect(box(player.locator('[data-spinning]'))).resolves.toMatchObject({ width: 50, height: 50 });
    await context.close();
  });
});
