/*
 * Checks what the system UI asks of the native status bar and what it writes into the page.
 * Requested state and the theme colour change synchronously, so they are asserted straight after
 * the call, while plugin calls come through a promise chain and have to be waited for. The plugin
 * spies and the document are shared by the tests, so a test clears the part it is about to
 * inspect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleDebugLog } from './debug_log';
import { CapacitorSystemUi, type StatusBarStyle } from './system_ui';

/**
 * `vi.mock` is lifted above the imports, so the spies its factory refers to are created in a
 * hoisted block too.
 */
const statusBar = vi.hoisted(() => ({ setStyle: vi.fn(async (_options: { style: string }) => {}), hide: vi.fn(async () => {}), show: vi.fn(async () => {}) }));
// The real module is spread in first because the code under test also reads `Style` from it; only
// `StatusBar` is replaced.
vi.mock('@capacitor/status-bar', async (importOriginal) => ({ ...(await importOriginal<object>()), StatusBar: statusBar }));

const systemUi = (native: boolean) => new CapacitorSystemUi(new ConsoleDebugLog(5, () => {}), native);

describe('the status-bar style', () => {
  it.each<[StatusBarStyle | null, string]>([
    // Light icons are what the plugin calls its dark style (light text for dark backgrounds).
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
    [null, 'DEFAULT'],
  ])('%s asks the native status bar for its %s style', async (style, pluginStyle) => {
    statusBar.setStyle.mockClear();
    const ui = systemUi(true);
    ui.setStatusBarStyle(style, '#7a3838');
    expect(ui.statusBarStyle).toBe(style);
    await vi.waitFor(() => expect(statusBar.setStyle).toHaveBeenCalled(), { timeout: 10_000 });
    expect(statusBar.setStyle.mock.calls).toEqual([[{ style: pluginStyle }]]);
  });

  it('is only remembered in a browser, which has no status bar to ask', async () => {
    statusBar.setStyle.mockClear();
    const web = systemUi(false);
    web.setStatusBarStyle('light', '#c5662e');
    expect(web.statusBarStyle).toBe('light');
    // A native call made after it shows that the browser's call, had there been one, would have arrived.
    systemUi(true).setStatusBarStyle('dark', '#c5662e');
    await vi.waitFor(() => expect(statusBar.setStyle).toHaveBeenCalled(), { timeout: 10_000 });
    expect(statusBar.setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }]]);
  });
});

describe("the page's theme colour", () => {
  const themeColours = () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.content);

  it.each([
    ['in a browser', false],
    ['in the native shell', true],
  ])('%s follows each status bar asked for, in one meta element, made when the page has none', (_where, native) => {
    // The document outlives a test, so an element left by an earlier case would hide whether this
    // one creates its own.
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.remove();
    const ui = systemUi(native);
    ui.setStatusBarStyle('light', '#c5662e');
    expect(themeColours()).toEqual(['#c5662e']);
    ui.setStatusBarStyle(null, '#45443e');
    ui.setStatusBarStyle('light', '#7a3838');
    expect(themeColours()).toEqual(['#7a3838']);
  });

  it("takes over the page's own meta element", () => {
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.remove();
    document.head.insertAdjacentHTML('afterbegin', '<meta name="theme-color" content="#0B141B" />');
    systemUi(false).setStatusBarStyle('light', '#c5662e');
    expect(themeColours()).toEqual(['#c5662e']);
    // A newly made element would be appended at the end of the head. Finding the new colour on the
    // first child shows that the existing element was changed in place.
    expect(document.head.firstElementChild?.getAttribute('content')).toBe('#c5662e');
  });
});

describe('the native calls', () => {
  it('wait until the app is ready, while what was asked is known at once', async () => {
    statusBar.hide.mockClear();
    // The promise executor runs synchronously, so `open` is assigned before it is used, which the
    // compiler cannot see.
    let open!: () => void;
    const ready = new Promise<void>((resolve) => (open = resolve));
    const ui = new CapacitorSystemUi(new ConsoleDebugLog(5, () => {}), true, () => {}, ready);
    ui.hideSystemBars();
    expect(ui.systemBarsHidden).toBe(true);
    // Gives a call that did not wait for `ready` time to arrive, so the next assertion could catch
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(statusBar.hide).not.toHaveBeenCalled();
    open();
    await vi.waitFor(() => expect(statusBar.hide).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  }, 20_000);
});
