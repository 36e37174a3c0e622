/*
 * Starts the run's browser through the shared launcher, reads its command line back and checks
 * which features the last switch in it turns off.
 */
import { describe, expect, it } from 'vitest';
import { browserCommandLine, DISABLED_FEATURES, disabledFeatureLists } from '../scripts/lib/chromium.mjs';
import { browserName, launchBrowser } from './browser';

describe('the browser the tests start', () => {
  it.skipIf(browserName !== 'chromium')(
    "keeps off the features Playwright turns off, and the address bar's popup (Chromium only: the switch is Chromium's)",
    async () => {
      const browser = await launchBrowser();
      try {
        const lists = disabledFeatureLists(await browserCommandLine(browser));
        // Playwright's own switch comes first; Chromium reads only the last one.
        expect(lists.length).toBeGreaterThanOrEqual(2);
        // Because the last list replaces the others, it has to repeat everything in the first one
        // besides the project's own additions.
        const [launchers, read] = [lists[0], lists[lists.length - 1]];
        // An empty first list would let the next check pass without proving anything about
        // Playwright's features.
        expect(launchers.length).toBeGreaterThan(0);
        expect(read).toEqual(expect.arrayContaining([...launchers, ...DISABLED_FEATURES]));
      } finally {
        await browser.close();
      }
    },
  );
});
