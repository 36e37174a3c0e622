import { enumText } from '../shared/enum_text';
import type { PlatformName } from '../platform/device_profile';
import type { MethodChannel } from '../platform/method_channel';

/** The channel of the analytics SDK's native bridge. */
export const ANALYTICS_CHANNEL = 'flurry_analytics';

export const EVENT_RECORD_STATUSES = [
  'eventFailed',
  'eventRecorded',
  'eventUniqueCountExceeded',
  'eventParamsCountExceeded',
  'eventLogCountExceeded',
  'eventLoggingDelayed',
  'eventAnalyticsDisabled',
  'eventParametersMismatched',
] as const;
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
export function analyticsEventLogger(platform: PlatformName, bridge: MethodChannel): LogAnalyticsEvent {
  return async (name, parameters) => {
    if (!hasAnalyticsAgent(platform)) return 'eventRecorded';
    const answer = await bridge.invokeMethod<number>('logEventWithParameters', { eventId: name, parameters });
    return EVENT_RECORD_STATUSES[answer] ?? 'eventFailed';
  };
}
