import type { Orientation } from '../app/navigation_observers';
import type { DebugLog } from './debug_log';

/** Orientation lock and system bars. Where the platform cannot do a thing, it is a quiet no-op. */
export interface SystemUi {
  setPreferredOrientations(orientations: readonly Orientation[]): void;
  hideSystemBars(): void;
  showSystemBars(): void;
  /** What was last asked for, so the device preview can show it. */
  readonly requestedOrientations: readonly Orientation[] | null;
  readonly systemBarsHidden: boolean;
}

type OrientationLock = 'portrait' | 'any';

function lockFor(orientations: readonly Orientation[]): OrientationLock {
  return orientations.some((o) => o.startsWith('landscape')) ? 'any' : 'portrait';
}

export class CapacitorSystemUi implements SystemUi {
  requestedOrientations: readonly Orientation[] | null = null;
  systemBarsHidden = false;

  constructor(private readonly log: DebugLog, private readonly native: boolean) {}

  setPreferredOrientations(orientations: readonly Orientation[]): void {
    this.requestedOrientations = orientations;
    const lock = lockFor(orientations);
    void import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) =>
        lock === 'any' ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: 'portrait' }),
      )
      // Desktop browsers refuse orientation locks outside full screen; that is expected there.
      .catch(() => undefined);
  }

  hideSystemBars(): void {
    this.systemBarsHidden = true;
    this.statusBar('hide');
  }

  showSystemBars(): void {
    this.systemBarsHidden = false;
    this.statusBar('show');
  }

  private statusBar(action: 'hide' | 'show'): void {
    // The browser has no status bar to hide; only the native shell is asked.
    if (!this.native) return;
    void import('@capacitor/status-bar')
      .then(({ StatusBar }) => (action === 'hide' ? StatusBar.hide() : StatusBar.show()))
      .catch((error: unknown) => this.log.write(`System bars could not be changed: ${String(error)}`));
  }
}
