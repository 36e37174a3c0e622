/*
 * Ties each kind of system sound to the native method that installs it, the label used in its
 * success message, and the name of the shared storage directory requested on older API levels.
 */
import { enumText } from '../shared/enum_text';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

/** The native ringtone service's channel. */
export const RINGTONE_CHANNEL = 'ringtone_set';

export const RINGTONE_KINDS: Record<RingtoneKind, { method: string; label: string; directory: string }> = {
  ringtone: { method: 'setRingtone', label: 'Ringtone', directory: 'ringtones' },
  notification: { method: 'setNotification', label: 'Notification', directory: 'notifications' },
  alarm: { method: 'setAlarm', label: 'Alarm', directory: 'alarms' },
};

export function ringtoneKindText(kind: RingtoneKind): string {
  return enumText('RingtoneKind', kind);
}
