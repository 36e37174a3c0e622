// The app's launcher icons for the web app manifest: a white pair of beamed notes on a disc of
// the theme's primary colour, over the app's background. Drawn at build time, so no binary
// stand-in has to live in the repository; the native shell has icons of its own.
import { PNG } from 'pngjs';

export interface IconColours {
  /** 0xRRGGBB */
  readonly background: number;
  readonly disc: number;
  readonly note: number;
}

export interface AppIcon {
  readonly fileName: string;
  readonly size: number;
  /** `maskable`: the system may crop it to any shape, so the picture keeps to the safe circle. */
  readonly purpose: 'any' | 'maskable';
}

/** The sizes an installed web app is asked for: launchers, splash screens, the home screen of iOS. */
export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON: AppIcon = { fileName: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'any' };

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Signed distance to a rounded box centred on (cx, cy). */
function box(x: number, y: number, cx: number, cy: number, hw: number, hh: number): number {
  const dx = Math.abs(x - cx) - hw;
  const dy = Math.abs(y - cy) - hh;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0);
}

function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number, tilt: number): number {
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  const u = ((x - cx) * c + (y - cy) * s) / rx;
  const v = (-(x - cx) * s + (y - cy) * c) / ry;
  return (Math.hypot(u, v) - 1) * Math.min(rx, ry);
}

/** The notes, in a unit square (0…1), as a distance field. */
function notes(x: number, y: number): number {
  const heads = Math.min(ellipse(x, y, 0.33, 0.7, 0.105, 0.075, -0.35), ellipse(x, y, 0.64, 0.64, 0.105, 0.075, -0.35));
  const stems = Math.min(box(x, y, 0.415, 0.47, 0.022, 0.23), box(x, y, 0.725, 0.41, 0.022, 0.23));
  // The beam rises from the left stem to the right one.
  const t = clamp01((x - 0.393) / (0.747 - 0.393));
  const beamCentre = 0.27 + (0.21 - 0.27) * t;
  const beam = Math.max(Math.abs(y - beamCentre) - 0.045, Math.max(0.393 - x, x - 0.747));
  return Math.min(heads, stems, beam);
}

/** One icon as PNG bytes. */
export function drawAppIcon(icon: AppIcon, colours: IconColours): Buffer {
  const { size } = icon;
  const png = new PNG({ width: size, height: size });
  // A maskable icon keeps its picture within the central 80 % circle.
  const disc = icon.purpose === 'maskable' ? 0.36 : 0.46;
  const art = disc * 1.45;
  const rgb = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
  const [bg, fg, note] = [rgb(colours.background), rgb(colours.disc), rgb(colours.note)];
  const pixel = 1 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      const onDisc = clamp01(0.5 - (Math.hypot(x - 0.5, y - 0.5) - disc) / pixel);
      const nx = (x - 0.5) / art + 0.5;
      const ny = (y - 0.5) / art + 0.5;
      const onNote = clamp01(0.5 - (notes(nx, ny) * art) / pixel);
      const i = (py * size + px) * 4;
      for (let k = 0; k < 3; k++) {
        const base = bg[k]! + (fg[k]! - bg[k]!) * onDisc;
        png.data[i + k] = Math.round(base + (note[k]! - base) * onNote);
      }
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
