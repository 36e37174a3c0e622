/*
 * Exercises setAsActions on a player screen taken from the app's own configuration, and
 * closerOfChoice on a real StackNavigator whose views are plain strings. The first group overrides
 * the two item flags on a copy of that screen, then calls the entries' callbacks directly and
 * records what they pass on. The second group takes a closer at a chosen moment, changes the stack
 * around it, and compares the views that remain, bottom first.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, type Route } from '../../app/stack_navigator';
import type { RingtoneKind } from '../../audio_utils/ringtone_kinds';
import { AudioPlayerConfig } from '../../config/audio_player_config';
import { buildAppConfig } from '../../config/mirelto_config';
import { copyRecord } from '../../config/value_record';
import { closerOfChoice, setAsActions } from './set_as_actions';

/**
 * Both item flags are overridden on copies in each test, so the configured values of those flags
 * do not affect the expected labels. The tests need the configuration to hold at least one player
 * screen.
 */
const player = buildAppConfig()
  .screens.map((entry) => entry.screen)
  .find((screen): screen is AudioPlayerConfig => screen instanceof AudioPlayerConfig)!;

describe('the "Set as" actions', () => {
  // Columns are the case name, the notification flag, the alarm flag, the expected labels and the
  // expected closeAfter. Ringtone is listed whatever the flags say, so one flag already gives two
  // kinds, and two is greater than one, which makes closeAfter true.
  it.each<[string, boolean, boolean, string[], boolean]>([
    ['ringtone, notification and alarm', true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm'], true],
    ['ringtone and notification', true, false, ['Set as ringtone', 'Set as notification'], true],
    ['ringtone and alarm', false, true, ['Set as ringtone', 'Set as alarm'], true],
  ])('list %s in a menu, each closing the list after it', (_case, notification, alarm, labels, closeAfter) => {
    const chosen: [RingtoneKind, boolean][] = [];
    const [action, ...rest] = setAsActions(copyRecord(player, { notificationItemEnabled: notification, alarmItemEnabled: alarm }), (kind, close) =>
      chosen.push([kind, close]),
    );
    // The kinds share one action with a menu; they are not spread over several app bar actions.
    expect(rest).toEqual([]);
    expect(action.menuLabel).toBe('Set as...');
    expect(action.menu!.map((entry) => entry.label)).toEqual(labels);
    // Entries are chosen in menu order, so the recorded pairs can be compared with the menu
    // position by position.
    for (const entry of action.menu!) entry.onSelected(null);
    expect(chosen).toEqual(action.menu!.map((entry) => [entry.key, closeAfter]));
  });

  it('is a single ringtone button, which closes nothing, when the playlist offers only that', () => {
    const chosen: [RingtoneKind, boolean][] = [];
    const actions = setAsActions(copyRecord(player, { notificationItemEnabled: false, alarmItemEnabled: false }), (kind, close) => chosen.push([kind, close]));
    expect(actions.map((action) => [action.label, action.menu])).toEqual([['Set as ringtone', undefined]]);
    actions[0].onSelected(null);
    expect(chosen).toEqual([['ringtone', false]]);
  });
});

describe('what "close after" closes', () => {
  const views = (routes: readonly Route<string>[]) => routes.map((route) => route.view);

  /** The player page over the dashboard, and the kinds menu opened over it. */
  function withKindsMenu() {
    const stackNavigator = new StackNavigator<string>(
      new Map([
        ['/', () => 'dashboard'],
        ['/playlist2', () => 'player'],
      ]),
      [],
    );
    stackNavigator.start('/');
    void stackNavigator.pushNamed('/playlist2');
    void stackNavigator.pushPopup('kinds menu');
    // The pushes are not awaited: top is read at once and must already be the popup, so these
    // tests rely on a push changing the stack before it returns.
    return { stackNavigator, kindsMenu: stackNavigator.top! };
  }

  it('leaves a popup opened while the sound was being set, and the page, when the menu closed itself on the choice', () => {
    const { stackNavigator, kindsMenu } = withKindsMenu();
    // The menu goes before the closer is taken, so the closer's origin is the player page. That is
    // not a popup, and calling the closer pops nothing.
    stackNavigator.popRoute(kindsMenu);
    const close = closerOfChoice(stackNavigator);
    void stackNavigator.pushPopup('speed menu');
    close();
    expect(views(stackNavigator.routes)).toEqual(['dashboard', 'player', 'speed menu']);
  });

  it('never closes the player page', () => {
    const { stackNavigator, kindsMenu } = withKindsMenu();
    stackNavigator.popRoute(kindsMenu);
    closerOfChoice(stackNavigator)();
    expect(views(stackNavigator.routes)).toEqual(['dashboard', 'player']);
  });

  it('closes the list the choice was made in when it is still open, and only that', () => {
    const { stackNavigator } = withKindsMenu();
    const close = closerOfChoice(stackNavigator);
    close();
    // The second call hands over the same route, which has already left the stack; the page now on
    // top must stay.
    close();
    expect(views(stackNavigator.routes)).toEqual(['dashboard', 'player']);
  });

  it('leaves that list open under a popup opened over it', () => {
    const { stackNavigator } = withKindsMenu();
    const close = closerOfChoice(stackNavigator);
    void stackNavigator.pushPopup('speed menu');
    // The origin is still the kinds menu, but it is no longer on top, so popping it changes
    // nothing.
    close();
    expect(views(stackNavigator.routes)).toEqual(['dashboard', 'player', 'kinds menu', 'speed menu']);
  });
});
