/*
 * Pins the pure decisions behind the app bar as tables: how actions split, which leading control
 * appears and when the bar casts a shadow.
 */
import { describe, expect, it } from 'vitest';
import { appBarElevation, layoutActions, leadingControlFor } from './frame_rules';

describe('layoutActions', () => {
  const actions = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    [0, [], []],
    [3, ['a', 'b', 'c'], []],
    [4, ['a', 'b'], ['c', 'd']],
    [5, ['a', 'b'], ['c', 'd', 'e']],
  ])('with %d actions shows %j and overflows %j', (count, shown, overflow) => {
    // The limits matter most: three actions all fit, while a fourth moves the third into the
    // overflow too.
    expect(layoutActions(actions.slice(0, count))).toEqual({ shown, overflow });
  });
});

describe('leadingControlFor', () => {
  // The first row can go back and still expects 'none': that kind wins over the history.
  it.each([
    ['none', false, true, 'none'],
    ['drawer', true, false, 'menu'],
    ['drawer', true, true, 'menu'],
    ['backButton', false, true, 'back'],
    ['backButton', false, false, 'none'],
    ['null', false, true, 'back'],
    ['null', false, false, 'none'],
  ])('for navigation kind %j (drawer: %s, can go back: %s) is %j', (kind, hasDrawer, canGoBack, expected) => {
    expect(leadingControlFor(kind, hasDrawer, canGoBack)).toBe(expected);
  });
});

describe('appBarElevation', () => {
  it('raises an opaque bar and leaves a translucent one flat', () => {
    // The same colour twice, differing only in its alpha byte: 0xff is opaque, 0x80 about half.
    expect(appBarElevation(0xffc5662e)).toBeGreaterThan(0);
    expect(appBarElevation(0x80c5662e)).toBe(0);
  });
});
