// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { launchPreview } from './launch_preview';

type Rgba = [number, number, number, number];

/**
 * Encodes a real PNG, since `launchPreview` takes file bytes and decodes them itself.
 */
function picture(width: number, height: number, colourAt: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) png.data.set(colourAt(x, y), (y * width + x) * 4);
  return PNG.sync.write(png);
}

/**
 * Copies each pixel into a plain array, so `toEqual` compares numbers rather than Buffer views.
 */
const pixels = (png: PNG) => Array.from({ length: png.width * png.height }, (_, i) => Array.from(png.data.subarray(i * 4, i * 4 + 4)));

describe('the small copy of the launch image', () => {
  // At 16 to 1, 50×20 gives 3.125×1.25, rounded to 3×1; 5×3 would round to 0×0, so each side is
  // held at 1.
  it.each([
    ['the launch image itself', 640, 1136, 40, 71],
    ['a size that does not divide by the scale', 50, 20, 3, 1],
    ['a picture smaller than one block', 5, 3, 1, 1],
  ])('keeps the shape of %s (%i×%i → %i×%i)', (_what, width, height, outWidth, outHeight) => {
    const preview = PNG.sync.read(launchPreview(picture(width, height, () => [10, 20, 30, 255])));
    expect([preview.width, preview.height]).toEqual([outWidth, outHeight]);
    // Arrays in a Set differ by identity; as strings, equal pixels collapse into one entry.
    expect(new Set(pixels(preview).map(String))).toEqual(new Set(['10,20,30,255']));
  });

  it('gives each pixel the average of the block it stands for', () => {
    // Left half red, right half a black-and-white chequer: one red and one mid-grey pixel.
    const source = picture(32, 16, (x, y) => (x < 16 ? [200, 0, 0, 255] : (x + y) % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    // Half of the 256 chequer pixels are white, so the mean is 127.5, which rounds to 128.
    expect(pixels(PNG.sync.read(launchPreview(source)))).toEqual([
      [200, 0, 0, 255],
      [128, 128, 128, 255],
    ]);
  });

  it('weighs colours by their opacity, so transparent pixels do not darken the copy', () => {
    // Half of the block is clear (and black): the copy is the visible colour, half opaque.
    const source = picture(16, 16, (x) => (x < 8 ? [0, 0, 0, 0] : [40, 160, 80, 255]));
    // Colour sums are divided by total alpha, so 40 stays 40; alpha is averaged over all 256
    // pixels: 127.5, rounded to 128.
    expect(pixels(PNG.sync.read(launchPreview(source)))).toEqual([[40, 160, 80, 128]]);
  });
});
