import type { DebugLog } from './debug_log';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** 'light' = light status-bar icons over a dark bar, and a black navigation bar with light icons. */
export type StatusBarStyle = 'light' | 'dark';

/** Orientation lock and system bars. Where the platform cannot do a thing, it is a quiet no-op. */
export interface SystemUi {
  setPreferredOrientations(orientations: readonly Orientation[]): void;
  hideSystemBars(): void;
  showSystemBars(): void;
  /**
   * The status bar for the page on top: its icons (null leaves them to the platform) and its
   * colour. In a browser the colour is the page's theme colour, which the installed app's window
   * and a phone's status bar are painted with.
   */
  setStatusBarStyle(style: StatusBarStyle | null, cssColour: string): void;
  /** What was last asked for, so the device preview can show it. */
  readonly requestedOrientations: readonly Orientation[] | null;
  readonly systemBarsHidden: boolean;
  readonly statusBarStyle: StatusBarStyle | null;
}

type OrientationLock = 'portrait' | 'any';

function lockFor(orientations: readonly Orientation[]): OrientationLock {
  return orientations.some((o) => o.startsWith('landscape')) ? 'any' : 'portrait';
}

export class CapacitorSystemUi implements SystemUi {
  requestedOrientations: readonly Orientation[] | null = null;
  systemBarsHidden = false;
  statusBarStyle: StatusBarStyle | null = null;

  constructor(
    private readonly log: DebugLog,
    private readonly native: boolean,
    /** Told when the app hides or shows the system bars (the device preview draws them). */
    private readonly onSystemBarsChange: (hidden: boolean) => void = () => {},
    /**
     * The native calls wait for this (the app's first frame): the plugins' code is not loaded and
     * run in the middle of that frame's drawing. What was asked for is known at once.
     */
    private readonly pluginsReady: Promise<unknown> = Promise.resolve(),
  ) {}

  setPreferredOrientations(orientations: readonly Orientation[]): void {
    this.requestedOrientations = orientations;
    const lock = lockFor(orientations);
    void this.pluginsReady
      .then(() => import('@capacitor/screen-orientation'))
      .then(({ ScreenOrientation }) => (lock === 'any' ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: 'portrait' })))
      // Desktop browsers refuse orientation locks outside full screen; that is expected there.
      .catch(() => undefined);
  }

  hideSystemBars(): void {
    this.systemBarsHidden = true;
    this.onSystemBarsChange(true);
    this.statusBar('hide');
  }

  showSystemBars(): void {
    this.systemBarsHidden = false;
    this.onSystemBarsChange(false);
    this.statusBar('show');
  }

  setStatusBarStyle(style: StatusBarStyle | null, cssColour: string): void {
    this.statusBarStyle = style;
    setThemeColour(cssColour);
    this.statusBar('style');
  }

  private statusBar(action: 'hide' | 'show' | 'style'): void {
    // The browser has no status bar; only the native shell is asked.
    if (!this.native) return;
    const style = this.statusBarStyle;
    void this.pluginsReady
      .then(() => import('@capacitor/status-bar'))
      .then(({ StatusBar, Style }) => {
        if (action === 'hide') return StatusBar.hide();
        if (action === 'show') return StatusBar.show();
        // The plugin names a style after the bar's background: light icons are its "dark" style.
        return StatusBar.setStyle({ style: style === 'light' ? Style.Dark : style === 'dark' ? Style.Light : Style.Default });
      })
      .catch((error: unknown) => this.log.write(`System bars could not be changed: ${String(error)}`));
  }
}

/** The page's `theme-color`, which the browser reads again whenever it changes. */
function setThemeColour(css: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = css;
}
