import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;
let pages: Server;
let pagesUrl: string;
let pagesOrigin: string;

/** The WCAG contrast ratio between the lightest and the darkest pixel of a screenshot. */
function pixelContrast(png: PNG): number {
  // Undoes the sRGB curve, turning a channel of 0 to 255 into linear light from 0 to 1; luminance
  // may only be summed from linear values.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Both start at the opposite end of the range, so the first pixel already moves them to real
  // values.
  let lightest = 0;
  let darkest = 1;
  // The decoded data has four bytes per pixel in the order red, green, blue, alpha; alpha is left
  // out of the sum.
  for (let i = 0; i < png.data.length; i += 4) {
    const luminance = 0.2126 * linear(png.data[i]) + 0.7152 * linear(png.data[i + 1]) + 0.0722 * linear(png.data[i + 2]);
    lightest = Math.max(lightest, luminance);
    darkest = Math.min(darkest, luminance);
  }
  // Black and white together give (1 + 0.05) / (0 + 0.05) = 21, and a picture of a single colour
  // gives 1.
  return (lightest + 0.05) / (darkest + 0.05);
}

// A page on another origin, as a gamification link would open: it calls the app's handler.
const CLOSING_PAGE = `<!doctype html><title>Promo</title><h1>Promo page</h1>
<button id="close" onclick="parent.postMessage({ handler: 'closeWebView', args: [] }, '*')">Done</button>`;

// A page whose answers the test holds back until it lets them go, as a slow server would.
const SLOW_PAGE = '<!doctype html><title>Slow</title><body style="background: #fff"><h1>Slow page</h1></body>';
/**
 * Holds the method of each request for /slow, in order of arrival, so the test can tell page loads
 * from other requests.
 */
const slowRequests: string[] = [];
/**
 * An array means that answers are being held back; null means they have been let go and later
 * requests are answered at once.
 */
let heldBack: (() => void)[] | null = [];
/**
 * A second call finds null and sends nothing. That matters because both the slow page's test and
 * afterAll call it, and a response can be ended only once.
 */
const letSlowPageGo = () => {
  for (const answer of heldBack ?? []) answer();
  heldBack = null;
};

beforeAll(async () => {
  browser = await launchBrowser();
  pages = createServer((request, response) => {
    const answer = (page: string) => {
      // The star lets a script on the app's page, which has another origin, read the answer.
      response.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
      response.end(page);
    };
    if (request.url === '/slow') {
      slowRequests.push(request.method ?? '');
      if (heldBack) heldBack.push(() => answer(SLOW_PAGE));
      else answer(SLOW_PAGE);
    } else {
      answer(CLOSING_PAGE);
    }
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens, so the
  // addresses below have to wait for it.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  pagesUrl = `${pagesOrigin}/promo`;
});

afterAll(async () => {
  // If the slow page's test failed early, its answer is still held. The server's close waits for
  // open requests to end, so it would not finish without this.
  letSlowPageGo();
  await browser?.close();
  await new Promise((resolve) => pages?.close(resolve));
});

describe('dashboard', () => {
  it('shows its ten tiles in order with square playlists and a half-height last ad card', async () => {
    const { page, context, errors } = await openApp(browser);
    await waitForDashboard(page);
    const tiles = await page.locator('[data-tile]').evaluateAll((elements) =>
      elements.map((element) => {
        const cell = element.parentElement!.getBoundingClientRect();
        return {
          kind: element.getAttribute('data-tile'),
          label: element.getAttribute('aria-label'),
          image: getComputedStyle(element).backgroundImage,
          width: cell.width,
          height: cell.height,
        };
      }),
    );
    expect(tiles.map((tile) => tile.label ?? tile.kind)).toEqual([
      'playlist1',
      'native-ad',
      'playlist2',
      'playlist3',
      'playlist4',
      'native-ad',
      'playlist5',
      'playlist6',
      'native-ad',
      'playlist7',
    ]);
    for (const tile of tiles) expect(tile.width).toBeCloseTo(390, 0);
    const ratios = tiles.map((tile) => Math.round((tile.height / tile.width) * 100) / 100);
    expect(ratios).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0.5, 1]);
    // The first two ad cards carry their images; the third has none.
    expect(tiles.filter((tile) => tile.kind === 'native-ad').map((tile) => tile.image !== 'none')).toEqual([true, true, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens playlist5 from its tile, and back returns to the dashboard where it was', async () => {
    const { page, context } = await openApp(browser);
    await waitForDashboard(page);
    const scroller = page.locator('[data-scroll-key="dashboard"]');
    await page.getByRole('button', { name: 'playlist5' }).scrollIntoViewIfNeeded();
    await expect(scroller.evaluate((element) => element.scrollTop)).resolves.toBeGreaterThan(0);
    // Where the grid stands as the tile is pressed: Firefox's driver centres the tile once more
    // before it clicks, which can move the grid by a pixel.
    await scroller.evaluate((element) =>
      element.addEventListener('pointerdown', () => element.setAttribute('data-pressed-at', String(element.scrollTop)), { once: true, capture: true }),
    );
    await page.getByRole('button', { name: 'playlist5' }).click();
    // The listener wrote the offset as an attribute, hence the conversion. Had no press been seen,
    // the attribute would be null, the number 0, and the next check would fail.
    const scrolled = Number(await scroller.getAttribute('data-pressed-at'));
    expect(scrolled).toBeGreaterThan(0);
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.waitFor({ state: 'visible' });
    await expect(player.getByRole('heading', { name: 'playlist5' }).isVisible()).resolves.toBe(true);
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    // The grid must stand at the very offset it had when pressed, not merely somewhere below the
    // top.
    await expect(scroller.evaluate((element) => element.scrollTop)).resolves.toBe(scrolled);
    await context.close();
  });
});

describe('About screen', () => {
  it('opens by route name in device preview and shows the version line, name and button', async () => {
    const { page, context } = await openApp(browser, '?device=web&route=/about');
    const about = page.getByRole('region', { name: 'About page' });
    await about.waitFor({ state: 'visible', timeout: 20_000 });
    await expect(about.getByText('VERSION 2.61.5 / 1.0.1').isVisible()).resolves.toBe(true);
    await expect(about.getByText('Mirelto', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).isVisible()).resolves.toBe(true);
    // No banner slot is reserved, and back leads to the dashboard.
    await expect(about.getByTestId('banner-slot').count()).resolves.toBe(0);
    await about.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await context.close();
  });

  it('keeps its content scrollable with a visible scroll bar on a short screen', async () => {
    const { page, context } = await openApp(browser, '?route=/about', { width: 390, height: 300 });
    const scroll = page.getByTestId('about-scroll');
    await scroll.waitFor({ state: 'visible', timeout: 20_000 });
    const { scrollHeight, clientHeight, overflowY } = await scroll.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      overflowY: getComputedStyle(element).overflowY,
    }));
    // Shows that a 300-pixel screen really makes the content overflow; without that, the overflow
    // style alone would not prove there is anything to scroll.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    expect(overflowY).toBe('scroll');
    await context.close();
  });
});

/**
 * Presses a button of the page in the web view and waits for the dialog to close. On a loaded
 * machine a press on a page just loaded in its frame has left the dialog open, most likely as the
 * press never reached the page: a press the page did not see is made again, up to three times. A
 * press the page saw must close the dialog.
 */
async function pressUntilClosed(button: Locator, dialog: Locator): Promise<void> {
  await button.evaluate((element) => element.addEventListener('click', () => (element.dataset.pressed = 'yes')));
  for (let attempt = 1; ; attempt++) {
    await button.click();
    const closed = await dialog.waitFor({ state: 'detached', timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    if (closed) return;
    const seen = (await button.getAttribute('data-pressed')) === 'yes';
    if (seen || attempt === 3) break;
  }
  await dialog.waitFor({ state: 'detached' });
}

describe('in-app web view', () => {
  it('closes when its page calls "closeWebView"', async () => {
    const { page, context } = await openApp(browser, `?webview=${encodeURIComponent(pagesUrl)}`);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    const frame = page.frameLocator('iframe[title="Web page"]');
    await frame.getByRole('heading', { name: 'Promo page' }).waitFor();
    await dialog.getByRole('progressbar').waitFor({ state: 'detached' });
    await pressUntilClosed(frame.getByRole('button', { name: 'Done' }), dialog);
    await waitForDashboard(page);
    await context.close();
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['a tap on its close control', (page) => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap on the scrim around it', (page) => page.mouse.click(8, 30)],
  ])('shows the page’s host and a close control above the page, and closes on %s', async (_way, closeIt) => {
    const { page, context } = await openApp(browser, `?webview=${encodeURIComponent(pagesUrl)}`);
    const dialog = page.getByRole('dialog', { name: 'Web page' });
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    const frame = page.frameLocator('iframe[title="Web page"]');
    await frame.getByRole('heading', { name: 'Promo page' }).waitFor();
    await expect(dialog.getByTestId('web-view-title').textContent({ timeout: 10_000 })).resolves.toBe('127.0.0.1');
    const close = dialog.getByRole('button', { name: 'Close', exact: true });
    await expect(close.isVisible()).resolves.toBe(true);
    // Within the dialog's rounded box, beside the title and over the page, at a finger's size.
    const [dialogBox, closeBox, frameBox] = await Promise.all([
      dialog.boundingBox(),
      close.boundingBox(),
      page.locator('iframe[title="Web page"]').boundingBox(),
    ]);
    expect(closeBox!.width).toBeGreaterThanOrEqual(48);
    expect(closeBox!.height).toBeGreaterThanOrEqual(48);
    expect(closeBox!.x + closeBox!.width).toBeLessThanOrEqual(dialogBox!.x + dialogBox!.width);
    expect(closeBox!.y).toBeGreaterThanOrEqual(dialogBox!.y);
    expect(closeBox!.y + closeBox!.height).toBeLessThanOrEqual(frameBox!.y);
    await expect(
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), {
        x: closeBox!.x + closeBox!.width / 2,
        y: closeBox!.y + closeBox!.height / 2,
      }),
    ).resolves.toBe('Close');
    await closeIt(page);
    await dialog.waitFor({ state: 'detached' });
    await waitForDashboard(page);
    await context.close();
  });

  it('fetches a slow page once, with a 4-pixel indicator that shows on the white page until it arrives', async () => {
    const { page, context } = await openApp(browser, `?device=web&webview=${encodeURIComponent(`${pagesOrigin}/slow`)}`);
    const dialog = page.getByRole('dialog', { name: 'Web page' });
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    const indicator = dialog.getByRole('progressbar', { name: 'Loading page' });
    await indicator.waitFor({ state: 'visible' });

    // The kit draws the stroke in a box of its own scaled to the indicator's size.
    const stroke = await indicator.evaluate((element) => {
      // The third viewBox number is the drawing's width in its own units. A stroke of 4.4 in a box
      // of 44, drawn 40 pixels wide, comes out as 4.4 * 40 / 44 = 4 pixels.
      const box = Number(element.querySelector('svg')!.getAttribute('viewBox')!.split(' ')[2]);
      return (parseFloat(getComputedStyle(element.querySelector('circle')!).strokeWidth) * (element as HTMLElement).offsetWidth) / box;
    });
    expect(stroke).toBeCloseTo(4, 1);

    // Seen as a person would: the spinning arc stands out from what is behind it.
    const centre = (await indicator.boundingBox())!;
    // The layout width ignores rotation, while the bounding box grows as the indicator turns: a
    // 40-pixel square at 45 degrees measures about 56.6. The centre does not move, so the clip is
    // laid around it with the unrotated side.
    const side = await indicator.evaluate((element) => (element as HTMLElement).offsetWidth);
    const clip = { x: centre.x + centre.width / 2 - side / 2, y: centre.y + centre.height / 2 - side / 2, width: side, height: side };
    // 1 is the lowest ratio possible. The best of three shots counts, because the arc changes as
    // it spins and a single shot may catch it at a poor moment.
    let contrast = 1;
    for (let shot = 0; shot < 3; shot++) {
      contrast = Math.max(contrast, pixelContrast(PNG.sync.read(await page.screenshot({ clip }))));
      await page.waitForTimeout(150);
    }
    // 3 to 1 is the least contrast WCAG accepts for graphical parts of an interface.
    expect(contrast).toBeGreaterThanOrEqual(3);

    // Let go only after the measurements, since the indicator disappears once the page has
    // arrived.
    letSlowPageGo();
    await page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Slow page' }).waitFor();
    await indicator.waitFor({ state: 'detached' });
    // Requests with another method, such as a HEAD sent to probe the address, are allowed; a
    // second GET would mean the page was loaded twice.
    expect(slowRequests.filter((method) => method === 'GET')).toEqual(['GET']);
    await context.close();
  });

  it('shows the error page in place of an address that cannot be reached', async () => {
    const unreachable = 'http://127.0.0.1:9/';
    const { page, context } = await openApp(browser, `?webview=${encodeURIComponent(unreachable)}`);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    const frame = page.frameLocator('iframe[title="Web page"]');
    await frame.getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    // The heading can be drawn before the error page's load event, which is what takes the
    // indicator away: wait for that, within a bound a loaded machine still meets.
    await dialog.getByRole('progressbar').waitFor({ state: 'detached', timeout: 10_000 });
    // The error page's own button closes the dialog through the same handler.
    await pressUntilClosed(frame.getByRole('button', { name: 'Close' }), dialog);
    await context.close();
  });
});
