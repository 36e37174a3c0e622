/*
 * Checks `parseColourText` by tables: accepted spellings with their 0xAARRGGBB value, then texts
 * and other values it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseColourText } from './colour_text';

describe('gamification colour texts', () => {
  it.each([
    ['abc', 0xffaabbcc],
    ['#abc', 0xffaabbcc],
    ['ABC', 0xffaabbcc],
    ['abcd', 0xddaabbcc],
    ['#abcd', 0xddaabbcc],
    ['2773FF', 0xff2773ff],
    ['#000000', 0xff000000],
    // RRGGBBAA: the alpha moves to the front.
    ['11223344', 0x44112233],
    ['#2773FF80', 0x802773ff],
    ['FFFFFF00', 0x00ffffff],
    // Every hash goes, wherever it is.
    ['##ab#c', 0xffaabbcc],
  ])('reads %s', (text, argb) => {
    // Compared as hex text so that a failure shows readable digits.
    expect(parseColourText(text).toString(16)).toBe(argb.toString(16));
  });

  // `#` fails on length, having no digits left once the hash is removed, while `0x1234` fails on
  // the `x`.
  it.each(['', '#', 'ab', '12345', '1234567', '123456789', 'ggg', '12345z', '#12 456', '0x1234'])('refuses %j', (text) => {
    expect(() => parseColourText(text)).toThrow();
  });

  it.each([undefined, null, 0xffffff])('refuses a colour that is not a text: %s', (value) => {
    expect(() => parseColourText(value)).toThrow(TypeError);
  });
});
