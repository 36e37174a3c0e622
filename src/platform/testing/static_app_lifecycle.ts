import type { AppLifecycle } from '../app_lifecycle';

/** A lifecycle that never changes, for tests of components that follow the app's foreground. */
export const staticAppLifecycle: AppLifecycle = {
  addListener: () => () => undefined,
};
