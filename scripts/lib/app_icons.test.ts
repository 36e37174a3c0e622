// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, APPLE_TOUCH_ICON, drawAppIcon } from './app_icons';

const colours = { background: 0x0b141b, disc: 0x44cb60, note: 0xffffff };

function pixels(icon: (typeof APP_ICONS)[number]) {
  const png = PNG.sync.read(drawAppIcon(icon, colours));
  // Packs red, green and blue into one 0xRRGGBB number, so a pixel compares directly with an entry
  // of `colours`; alpha is left out and checked separately.
  const at = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return (png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!;
  };
  return { png, at };
}

describe('the app icons', () => {
  it.each([...APP_ICONS, APPLE_TOUCH_ICON])('$fileName is an opaque PNG of $size × $size', (icon) => {
    const { png } = pixels(icon);
    expect([png.width, png.height]).toEqual([icon.size, icon.size]);
    // Alpha is the fourth byte of each pixel, so i = 7 belongs to pixel 1.
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) throw new Error(`transparent pixel at ${(i - 3) / 4}`);
  });

  it('keeps the maskable picture inside the safe circle, so any mask a launcher applies leaves it whole', () => {
    const icon = APP_ICONS.find((candidate) => candidate.purpose === 'maskable')!;
    const { at } = pixels(icon);
    const size = icon.size;
    let outside = 0;
    let drawn = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Distance from the pixel's centre to the icon's centre, as a fraction of the side: 0.4 is
        // the radius of the central 80 % circle, and the maskable disc is drawn at 0.36.
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size;
        if (r > 0.4 && at(x, y) !== colours.background) outside += 1;
        // Counts exact matches only, so blended edge pixels are left out of the share.
        if (at(x, y) === colours.note) drawn += 1;
      }
    }
    expect(outside).toBe(0);
    // The notes are there, and take a fair part of the icon.
    expect(drawn / (size * size)).toBeGreaterThan(0.02);
  });

  it('draws the disc and the notes on the launcher icon', () => {
    const icon = APP_ICONS.find((candidate) => candidate.purpose === 'any' && candidate.size === 512)!;
    const { at } = pixels(icon);
    expect(at(3, 3)).toBe(colours.background);
    // This point lies about 0.42 of the side above the centre, inside the disc's 0.46 radius but
    // clear of the notes.
    expect(at(256, 40)).toBe(colours.disc);
    // The left stem of the notes.
    expect(at(Math.round(512 * (0.5 + (0.415 - 0.5) * 0.667)), 256)).toBe(colours.note);
  });
});
