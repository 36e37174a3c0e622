import { describe, expect, it } from 'vitest';
import { DISABLED_FEATURES } from '../scripts/lib/chromium.mjs';
import { browserName, launchBrowser } from './browser';

describe('the browser the tests start', () => {
  it.skipIf(browserName !== 'chromium')(
    "keeps off the features Playwright turns off, and the address bar's popup (Chromium only: the switch is Chromium's)",
    async () => {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        await page.goto('chrome://version');
        const commandLine = (await page.locator('#command_line').textContent()) ?? '';
        const lists = [...commandLine.matchAll(/--disable-features=(\S+)/g)].map((found) => found[1].split(','));
        // Playwright's own switch comes first; Chromium reads only the last one.
        expect(lists.length).toBeGreaterThanOrEqual(2);
        const [launchers, read] = [lists[0], lists[lists.length - 1]];
        expect(launchers.length).toBeGreaterThan(0);
        expect(read).toEqual(expect.arrayContaining([...launchers, ...DISABLED_FEATURES]));
      } finally {
        await browser.close();
      }
    },
  );
});
