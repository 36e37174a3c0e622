import { describe, expect, it } from 'vitest';
import { bannerArea, iconRowBottom } from './gamification_placement';

describe('where the gamification element is laid over a page', () => {
  it.each([
    // A page without controls at its bottom (the About screen): the element's own place.
    ['no controls', 0, 60],
    ['controls lower than its place', 40, 60],
    ['controls as high as its place', 60, 60],
    // The player's seek bar, buttons and bottom row reach well above 60: the row moves over them.
    ['controls higher than its place', 61, 69],
    ["the player's controls", 190, 198],
  ])('lays the icon row, with %s, %i px above the bottom, at %i px', (_case, controlsHeight, bottom) => {
    expect(iconRowBottom(controlsHeight)).toBe(bottom);
  });

  it.each([
    ['no controls', 0, 0],
    ["the player's controls", 190, 198],
  ])('ends the banner card, with %s %i px high, %i px above the bottom', (_case, controlsHeight, bottom) => {
    expect(bannerArea(controlsHeight).bottom).toBe(bottom);
  });
});
