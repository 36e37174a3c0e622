import type { DashboardConfig, DashboardItem } from '../../config/dashboard_config';
import type { ScreenEntry } from '../../config/screen_config';

export class DashboardConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DashboardConfigError';
  }
}

// Resolved once per configuration object and shared by every dashboard page built from it; kept
// outside the record so it takes no part in the record's equality.
const resolved = new WeakMap<DashboardConfig, readonly DashboardItem[]>();

/** The dashboard's tiles, in display order: each reference names a screen entry and a tile key. */
export function resolveTiles(dashboard: DashboardConfig, screens: readonly ScreenEntry[]): readonly DashboardItem[] {
  const cached = resolved.get(dashboard);
  if (cached) return cached;
  const tiles = dashboard.tileRefs.map((ref) => {
    const entry = screens.find((candidate) => candidate.screen.route === ref.screenRoute);
    if (!entry) throw new DashboardConfigError(`Dashboard tile refers to ${ref.screenRoute}, which is not a configured screen`);
    const tile = entry.items.get(ref.tileKey);
    if (!tile) throw new DashboardConfigError(`Screen ${ref.screenRoute} has no dashboard tile ${ref.tileKey}`);
    return tile;
  });
  resolved.set(dashboard, tiles);
  return tiles;
}
