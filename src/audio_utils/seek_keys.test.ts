import { describe, expect, it } from 'vitest';
import { seekKeyTarget, seekValueText } from './seek_keys';

// A track of 4:05, the bar at 1:23.
const DURATION = 245_000;
const AT = 83_000;

describe('seek bar keys', () => {
  it.each([
    ['ArrowRight', 'ltr', 88_000],
    ['ArrowLeft', 'ltr', 78_000],
    ['ArrowUp', 'ltr', 88_000],
    ['ArrowDown', 'ltr', 78_000],
    // Drawn right to left, the thumb moves the way the arrow points.
    ['ArrowLeft', 'rtl', 88_000],
    ['ArrowRight', 'rtl', 78_000],
    ['ArrowUp', 'rtl', 88_000],
    ['PageUp', 'ltr', 107_500],
    ['PageDown', 'ltr', 58_500],
    ['Home', 'ltr', 0],
    ['End', 'ltr', DURATION],
  ] as const)('%s on a bar drawn %s moves from 1:23 to %d ms', (key, direction, target) => {
    expect(seekKeyTarget(key, AT, DURATION, direction)).toBe(target);
  });

  it.each([
    ['ArrowRight', 243_000, DURATION],
    ['PageUp', 230_000, DURATION],
    ['ArrowLeft', 3_000, 0],
    ['PageDown', 20_000, 0],
  ])('%s from %d ms stops at the end of the track (%d ms)', (key, from, target) => {
    expect(seekKeyTarget(key, from, DURATION, 'ltr')).toBe(target);
  });

  it.each(['Enter', 'Tab', ' ', 'a'])('leaves %j to others', (key) => {
    expect(seekKeyTarget(key, AT, DURATION, 'ltr')).toBeNull();
  });

  it('moves a tenth of an odd length to a whole millisecond', () => {
    expect(seekKeyTarget('PageUp', 0, 6_905, 'ltr')).toBe(691);
  });
});

describe('seek bar value text', () => {
  it.each([
    [83_000, 245_000, '1:23 of 4:05'],
    [0, 6_900, '0:00 of 0:06'],
    [599_999, 600_000, '9:59 of 10:00'],
    [3_723_000, 7_200_000, '1:02:03 of 2:00:00'],
  ])('reads %d ms of %d ms as %j', (value, duration, text) => {
    expect(seekValueText(value, duration)).toBe(text);
  });
});
