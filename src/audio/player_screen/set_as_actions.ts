import type { AudioPlayerConfig } from '../../config/audio_player_config';
import type { AppBarAction, AppBarMenuEntry } from '../../config/screen_config';
import type { RingtoneKind } from '../../audio_utils/ringtone_kinds';
import type { StackNavigator } from '../../app/stack_navigator';
import { glyph } from './player_icons';

export const SET_AS_LABEL = 'Set as';

type SetAs = (kind: RingtoneKind, closeAfter: boolean) => void;

/**
 * What "close after" closes, for an entry chosen now: the popup the choice was made in, and only
 * if it is still on top when the work ends. The app bar's menus close themselves as an entry is
 * chosen, so there is usually nothing left to close; the page, or a popup the listener opened
 * while the sound was being set (the speed menu, say), is never closed in its place.
 */
export function closerOfChoice<V>(stackNavigator: StackNavigator<V>): () => void {
  const origin = stackNavigator.top;
  return () => {
    if (origin?.kind === 'popup') stackNavigator.popRoute(origin);
  };
}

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
