/*
 * Maps each kind of system sound to the native method that installs it, the word its messages use
 * and the shared directory its file goes to below API level 29.
 */
import { enumText } from '../shared/enum_text';
import type { SoundMethod } from '../platform/bridges/ringtone/definitions';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export const RINGTONE_KINDS: Record<RingtoneKind, { method: SoundMethod; label: string; directory: string }> = {
  ringtone: { method: 'setRingtone', label: 'Ringtone', directory: 'ringtones' },
  notification: { method: 'setNotification', label: 'Notification', directory: 'notifications' },
  alarm: { method: 'setAlarm', label: 'Alarm', directory: 'alarms' },
};

export function ringtoneKindText(kind: RingtoneKind): string {
  return enumText('RingtoneKind', kind);
}
