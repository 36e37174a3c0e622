/*
 * Configures the analytics agent through the native bridge and then logs the app launch. Calls are
 * started in a fixed order without awaiting their answers, and a rejected one is dropped, so a
 * failing step neither stops the later ones nor reaches the caller.
 */
import type { AppConfig } from '../config/app_config';
import type { PlatformName } from '../platform/device_profile';
import type { DebugLog } from '../platform/debug_log';
import type { CallArgs } from '../platform/bridges/bridge';
import type { AnalyticsMethods, AnalyticsSdk } from '../platform/bridges/analytics/definitions';
import { hasAnalyticsAgent, type LogAnalyticsEvent } from './analytics_events';

export const APP_LAUNCH_EVENT = 'v3-app-launch';
export const IOS_REPORT_LOCATION_NOTE = 'This method is applied based on the user permissions of the app.';

/** Sets up the analytics SDK once per launch and logs the launch event; waits for nothing. */
export function setUpFlurry(config: AppConfig, platform: PlatformName, bridge: AnalyticsSdk, log: DebugLog, logEvent: LogAnalyticsEvent): void {
  // Typing `args` from the method name makes the compiler reject a parameter object that belongs
  // to another method.
  const fire = <K extends keyof AnalyticsMethods>(method: K, ...args: CallArgs<AnalyticsMethods[K]>) => {
    bridge.call(method, ...args).catch(() => undefined);
  };
  if (hasAnalyticsAgent(platform)) {
    fire('initializeFlurryBuilder');
    // Any platform with an agent other than iOS gets the Android key, so supporting a further
    // platform means revisiting this choice.
    const apiKey = platform === 'ios' ? config.analyticsIosKey : config.analyticsAndroidKey;
    fire('buildFlurryBuilder', { apiKey });
    if (platform === 'ios') log.write(IOS_REPORT_LOCATION_NOTE);
    else fire('setReportLocation', { reportLocation: false });
    fire('setIncludeBackgroundSessionsInMetrics', { includeBackgroundSessionsInMetrics: false });
    fire('setDataSaleOptOut', { isOptOut: true });
    fire('setUserId', { userId: config.projectId });
    fire('setVersionName', { versionName: config.builderVersion });
  }
  // Outside the platform check on purpose of control flow: the event goes to `logEvent` on every
  // platform, and that function decides whether a bridge is involved.
  logEvent(APP_LAUNCH_EVENT, {
    builderVersion: config.builderVersion,
    packageName: config.applicationId,
    projectId: config.projectId,
  }).catch(() => undefined);
}
