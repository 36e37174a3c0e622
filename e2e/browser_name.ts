/**
 * The browser the browser tests drive, chosen for the whole run by `E2E_BROWSER` (`npm test`
 * sets it per lane): Chromium unless it says `firefox`.
 */
export type BrowserName = 'chromium' | 'firefox';

function chosen(): BrowserName {
  const value = process.env.E2E_BROWSER || 'chromium';
  if (value !== 'chromium' && value !== 'firefox') throw new Error(`E2E_BROWSER is "${value}"; it may be "chromium" or "firefox".`);
  return value;
}

export const browserName: BrowserName = chosen();
