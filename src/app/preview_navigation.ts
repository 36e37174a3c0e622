import type { AppConfig } from '../config/app_config';
import type { DeviceProfile } from '../platform/device_profile';
import type { DebugLog } from '../platform/debug_log';
import type { AppNavigator } from './app_services';

/**
 * Device preview can open what no control of this configuration leads to: a configured route
 * (`?route=/about`) and the in-app web view (`?webview=URL`), once the home screen has taken the
 * splash's place. The production profile never asks for either.
 */
export function followPreviewRequests(stackNavigator: AppNavigator, config: AppConfig, profile: DeviceProfile, log: DebugLog): () => void {
  const { initialRoute, webViewUrl } = profile;
  if (!profile.preview || (!initialRoute && !webViewUrl)) return () => {};
  let done = false;
  const unsubscribe = stackNavigator.subscribe(() => {
    const [only] = stackNavigator.routes;
    if (done || stackNavigator.routes.length !== 1 || only.name !== config.initialRoute) return;
    done = true;
    queueMicrotask(() => {
      unsubscribe();
      if (initialRoute) {
        try {
          void stackNavigator.pushNamed(initialRoute);
        } catch (error) {
          log.write(`Preview route ${initialRoute} cannot be opened: ${String(error)}`);
        }
      }
      if (webViewUrl) {
        void import('../screens/links/web_view_dialog').then(({ openWebViewDialog }) => openWebViewDialog(stackNavigator, config.theme, webViewUrl));
      }
    });
  });
  return unsubscribe;
}
