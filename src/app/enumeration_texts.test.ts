// The text forms of enumerations from every part of the app, in one table.
import { describe, expect, it } from 'vitest';
import { eventRecordStatusText } from '../analytics/analytics_events';
import { enumText } from '../shared/enum_text';
import { tagTypeText } from '../audio_utils/id3';
import { ringtoneKindText } from '../audio_utils/ringtone_kinds';

// The text functions run while the table is being built, before any case starts, so one that
// throws fails the whole group and not a single row.
describe('text forms of the enumerations', () => {
  it.each([
    [enumText('TracksStatus', 'tracksLoaded'), 'TracksStatus.tracksLoaded'],
    [enumText('ActivePlayerStatus', 'imageError'), 'ActivePlayerStatus.imageError'],
    [ringtoneKindText('notification'), 'RingtoneKind.notification'],
    [tagTypeText('id3v2'), 'TagType.id3v2'],
    [eventRecordStatusText('eventRecorded'), 'EventRecordStatus.eventRecorded'],
  ])('prints %s', (text, expected) => {
    // The comparison is exact: type name, dot, member name, with upper and lower case kept.
    expect(text).toBe(expected);
  });
});
