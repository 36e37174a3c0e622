import { enumText } from '../shared/enum_text';
import type { PlatformName } from '../platform/device_profile';
import { EVENT_RECORD_STATUSES, type AnalyticsSdk } from '../platform/bridges/analytics/definitions';

export { EVENT_RECORD_STATUSES };
export type EventRecordStatus = (typeof EVENT_RECORD_STATUSES)[number];

export function eventRecordStatusText(status: EventRecordStatus): string {
  return enumText('EventRecordStatus', status);
}

export type LogAnalyticsEvent = (name: string, parameters: Record<string, string>) => Promise<EventRecordStatus>;

/** True where an analytics agent exists: only the phone platforms have one. */
export function hasAnalyticsAgent(platform: PlatformName): boolean {
  return platform === 'android' || platform === 'ios';
}

/** Sends named analytics events with string parameters to the analytics SDK's bridge. */
export function analyticsEventLogger(platform: PlatformName, bridge: AnalyticsSdk): LogAnalyticsEvent {
  return async (name, parameters) => {
    if (!hasAnalyticsAgent(platform)) return 'eventRecorded';
    const answer = await bridge.call('logEventWithParameters', { eventId: name, parameters });
    return EVENT_RECORD_STATUSES[answer] ?? 'eventFailed';
  };
}
