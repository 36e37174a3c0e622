// The launch screen's picture, shown before the page's first frame is painted. Decoding the full
// launch image takes several milliseconds and a first frame waits for every image in it, so the
// page first paints a small copy of the picture, written into the page itself, and the full image
// (an `<img decoding="async">`) replaces it in a later frame, as soon as it is decoded.
//
// The copy is an `<img>` of its own layer (index.html gives it `will-change: transform`): the
// compositor then draws its few pixels stretched over the screen, where as a background it was
// scaled up into every tile of the first frame before that frame could be shown.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Plugin } from 'vite';

/** How many source pixels, each way, make one pixel of the small copy. */
export const PREVIEW_SCALE = 16;

/** The launch image: the `<img>` with this id, inside the launch screen. */
const LAUNCH_IMAGE_TAG = /<img\b[^>]*\bid="launch-image"[^>]*>/;

/**
 * A copy of a PNG picture 1/`scale` of its size each way, every pixel the average of the block it
 * stands for (colours weighted by their opacity, so transparent pixels do not darken the edges).
 */
export function launchPreview(png: Buffer, scale = PREVIEW_SCALE): Buffer {
  const source = PNG.sync.read(png);
  const width = Math.max(1, Math.round(source.width / scale));
  const height = Math.max(1, Math.round(source.height / scale));
  const out = new PNG({ width, height });
  let opaque = true;
  for (let y = 0; y < height; y++) {
    const top = Math.floor((y * source.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const left = Math.floor((x * source.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * source.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = top; sy < bottom; sy++) {
        for (let i = (sy * source.width + left) * 4, end = (sy * source.width + right) * 4; i < end; i += 4) {
          const alpha = source.data[i + 3]!;
          r += source.data[i]! * alpha;
          g += source.data[i + 1]! * alpha;
          b += source.data[i + 2]! * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      const count = (bottom - top) * (right - left);
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      out.data[o + 3] = Math.round(a / count);
      if (out.data[o + 3] !== 255) opaque = false;
    }
  }
  return PNG.sync.write(out, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

/** The small copy of the launch image, as the element that goes under the full one. */
function launchPreviewTag(preview: Buffer): string {
  return `<img id="launch-preview" src="data:image/png;base64,${preview.toString('base64')}" alt="" decoding="sync" />`;
}

/** Writes the small copy of the page's launch image into the production page. */
export function launchPreviewPlugin(): Plugin {
  let publicDir = '';
  let warn = (message: string) => console.warn(message);
  return {
    name: 'mirelto:launch-preview',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      warn = (message) => config.logger.warn(message);
    },
    transformIndexHtml(html) {
      const tag = LAUNCH_IMAGE_TAG.exec(html)?.[0];
      const src = tag && /\bsrc="\/([^"]+)"/.exec(tag)?.[1];
      if (!src) return;
      const file = path.join(publicDir, decodeURIComponent(src));
      if (!fs.existsSync(file)) {
        warn(`the launch image ${src} is not in ${publicDir}; the launch screen has no preview`);
        return;
      }
      const preview = launchPreviewTag(launchPreview(fs.readFileSync(file)));
      return html.replace(tag, () => `${preview}\n      ${tag}`);
    },
  };
}
