import type { AudioPlayerConfig } from '../../config/audio_player_config';
import type { AppBarAction, AppBarMenuEntry } from '../../config/screen_config';
import type { RingtoneKind } from '../../audio_utils/ringtone_kinds';
import { glyph } from './player_icons';

export const SET_AS_LABEL = 'Set as';

type SetAs = (kind: RingtoneKind, closeAfter: boolean) => void;

/**
 * The "Set as" action of a player: a menu of the kinds the playlist offers, or a single
 * ringtone button when it offers only that.
 */
export function setAsActions(screen: AudioPlayerConfig, setAs: SetAs): AppBarAction[] {
  if (!screen.notificationItemEnabled && !screen.alarmItemEnabled) {
    return [{ key: 'set-as-ringtone', label: 'Set as ringtone', icon: glyph('ringtone'), onSelected: () => setAs('ringtone', false) }];
  }
  const kinds: { kind: RingtoneKind; label: string; icon: AppBarMenuEntry['icon'] }[] = [
    { kind: 'ringtone', label: 'Set as ringtone', icon: glyph('ringtone') },
    ...(screen.notificationItemEnabled ? [{ kind: 'notification' as const, label: 'Set as notification', icon: glyph('notification') }] : []),
    ...(screen.alarmItemEnabled ? [{ kind: 'alarm' as const, label: 'Set as alarm', icon: glyph('alarm') }] : []),
  ];
  const closeAfter = kinds.length > 1;
  return [
    {
      key: 'set-as',
      label: SET_AS_LABEL,
      menuLabel: 'Set as...',
      icon: glyph('setAs'),
      menu: kinds.map(({ kind, label, icon }) => ({ key: kind, label, icon, onSelected: () => setAs(kind, closeAfter) })),
      onSelected: () => {},
    },
  ];
}
