import type { SystemUi } from '../system_ui';

/** A system UI that takes every request and shows nothing; spread it to record one of them. */
export const quietSystemUi: SystemUi = {
  setPreferredOrientations: () => {},
  hideSystemBars: () => {},
  showSystemBars: () => {},
  setStatusBarStyle: () => {},
  requestedOrientations: null,
  systemBarsHidden: false,
  statusBarStyle: null,
};
