/*
 * Checks the two steps that place the splash indicator: a focal point and a page size give an
 * alignment from -1 to 1, and that alignment gives the corner of a box.
 */
import { describe, expect, it } from 'vitest';
import { alignedBoxOrigin, focalAlignment, type FocalImage } from './focal_alignment';

/** This app's splash image. */
const splash: FocalImage = { imageWidth: 640, imageHeight: 1136, focalX: 320, focalY: 568 };
const cornerFocus: FocalImage = { ...splash, focalX: 0, focalY: 0 };
/**
 * On the 1920 x 1080 page the image is drawn 1920 x 3408, so the focal point falls at y = 852 -
 * 1164 = -312, is clamped to 0 and gives -1; x = 480 gives -0.5.
 */
const quarterFocus: FocalImage = { ...splash, focalX: 160, focalY: 284 };

describe('focalAlignment', () => {
  it.each([
    ['the splash image on a tall page', splash, 1080, 1920, 0, 0],
    ['the splash image on a wide page', splash, 1920, 1080, 0, 0],
    ['a top-left focal point on a tall page', cornerFocus, 1080, 1920, -1, -1],
    ['a top-left focal point on a wide page', cornerFocus, 1920, 1080, -1, -1],
    ['a top-left focal point on a page of the image shape', cornerFocus, 320, 568, -1, -1],
    ['a quarter focal point on a page of the image shape', quarterFocus, 320, 568, -0.5, -0.5],
    ['a quarter focal point on a wide page, cropped at the top', quarterFocus, 1920, 1080, -0.5, -1],
  ])('aligns %s at (%d, %d)', (_case, image, width, height, x, y) => {
    const alignment = focalAlignment(image, width, height);
    // Compared loosely, as the scaling goes through divisions that may round.
    expect(alignment.x).toBeCloseTo(x, 6);
    expect(alignment.y).toBeCloseTo(y, 6);
  });
});

describe('alignedBoxOrigin', () => {
  it.each([
    [
      { x: -1, y: -1 },
      { left: 0, top: 0 },
    ],
    [
      { x: 0, y: 0 },
      { left: 500, top: 920 },
    ],
    [
      { x: 1, y: 1 },
      { left: 1000, top: 1840 },
    ],
  ])('places an 80 box for alignment %j at %j on a 1080 x 1920 page', (alignment, origin) => {
    // The box has 1000 x 1840 to move in, so the centre alignment gives half of each, 500 and 920.
    expect(alignedBoxOrigin(alignment, 1080, 1920, 80)).toEqual(origin);
  });
});
