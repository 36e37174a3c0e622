// How every browser run of this project starts Chromium (browser tests, benchmarks).

/** Chromium on PATH in Debian, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/**
 * Pages may start audio by themselves; there is no sound card here (the media clock still runs);
 * the machine's closed network refuses Chromium's own background connections, so they are off.
 */
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-audio-output',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Browser features no run here wants. Each new window loads the address bar's suggestion popup,
 * a page of the browser's own with some 400 scripts, in a renderer of its own: about a second of
 * processor time, beside the page the window was opened for. Nothing here types into an address
 * bar, and a visitor's window has long had its popup loaded by the time they open a page.
 */
export const DISABLED_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

/** The `--disable-features` switch for `features`; Chromium reads only the last one it is given. */
export function disableFeaturesSwitch(features) {
  return `--disable-features=${features.join(',')}`;
}

let launcherFeatures = null;

/**
 * The switches for a Chromium that Playwright starts: CHROMIUM_ARGS, and one `--disable-features`
 * with the features Playwright turns off and ours. Playwright passes its own switch before ours,
 * so ours alone would turn its features back on. Its list is read once per process, off the
 * command line a browser it started shows on `chrome://version`.
 * @param {import('playwright-core').BrowserType} chromium
 * @returns {Promise<string[]>}
 */
export async function playwrightChromiumArgs(chromium) {
  launcherFeatures ??= readLauncherFeatures(chromium);
  return [...CHROMIUM_ARGS, disableFeaturesSwitch([...(await launcherFeatures), ...DISABLED_FEATURES])];
}

async function readLauncherFeatures(chromium) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    return disabledFeatureLists(await browserCommandLine(browser)).at(-1) ?? [];
  } finally {
    await browser.close();
  }
}

/**
 * The command line `browser` was started with, as its `chrome://version` shows it.
 * @param {import('playwright-core').Browser} browser
 */
export async function browserCommandLine(browser) {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://version');
    const commandLine = (await page.locator('#command_line').textContent()) ?? '';
    if (commandLine.trim() === '') throw new Error('chrome://version showed no command line');
    return commandLine;
  } finally {
    await page.close();
  }
}

/** The feature lists of each `--disable-features` switch of `commandLine`, in order. */
export function disabledFeatureLists(commandLine) {
  return [...commandLine.matchAll(/--disable-features=(\S+)/g)].map((found) => found[1].split(',').filter(Boolean));
}
