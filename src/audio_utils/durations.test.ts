/*
 * Checks the exact text each formatter gives for signed microsecond durations, both the forms
 * shown on screen and those read out. The units below build up from microseconds, so every case
 * reads as hours, minutes and seconds.
 */
import { describe, expect, it } from 'vitest';
import { durationLongForm, formatClock, formatCountdown, spokenClock, spokenCountdown } from './durations';

const s = 1_000_000;
const min = 60 * s;
const h = 60 * min;

describe('durations', () => {
  it.each([
    [3 * min + 25 * s, '0:03:25.000000'],
    [h + 2 * min + 3.5 * s, '1:02:03.500000'],
    [-s, '-0:00:01.000000'],
  ])('writes %d µs in long form as %s', (d, text) => {
    expect(durationLongForm(d)).toBe(text);
  });

  // For -(h + 5 * s) the long form is "-1:00:05.000000". The hours may only match at the very
  // start, where the sign stands, so the match begins at the minutes and gives "00:05".
  it.each([
    [0, '00:00'],
    [3 * min + 25 * s, '03:25'],
    [59 * min + 59 * s, '59:59'],
    [h, '1:00:00'],
    [h + 2 * min + 3 * s, '1:02:03'],
    [25 * h, '25:00:00'],
    [-s, '00:01'],
    [-(h + 5 * s), '00:05'],
  ])('shows %d µs on the clock as %s', (d, text) => {
    expect(formatClock(d)).toBe(text);
  });

  it.each([
    [75 * s, '1 min : 15 sec'],
    [h + 5 * min + 30 * s, '1 hours : 5 min : 30 sec'],
    [9 * s, '0 min : 9 sec'],
    [59 * s, '0 min : 59 sec'],
    [h, '1 hours : 0 min : 0 sec'],
    [0, '0 min : 0 sec'],
  ])('counts %d µs down as %s', (d, text) => {
    expect(formatCountdown(d)).toBe(text);
  });

  // Only a zero before one digit and a colon goes: "03:25" becomes "3:25", while "10:00" stays
  // whole.
  it.each([
    [3 * min + 25 * s, '3:25'],
    [5 * s, '0:05'],
    [10 * min, '10:00'],
    [h + 2 * min + 3 * s, '1:02:03'],
  ])('reads %d µs on the clock out as %s', (d, text) => {
    expect(spokenClock(d)).toBe(text);
  });

  it.each([
    [4 * min + 59 * s, '4 min 59 sec'],
    [h + 5 * min + 30 * s, '1 hours 5 min 30 sec'],
  ])('reads %d µs of countdown out as %s', (d, text) => {
    expect(spokenCountdown(d)).toBe(text);
  });
});
