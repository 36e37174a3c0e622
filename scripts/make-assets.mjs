#!/usr/bin/env node
// Writes placeholder artwork for every image the app's config refers to under downloaded_assets/.
// The real artwork is not ours to ship, so the app runs on generated stand-ins: each one is drawn
// from a hash of its path, so the same path always gets the same picture and different screens are
// easy to tell apart at a glance.
//
//   node scripts/make-assets.mjs [--force] [--config DIR] [--out DIR]
//
//   --force       redraw every file, even ones that already exist
//   --config DIR  where to look for .ts/.tsx files naming the assets (default src/config, plus
//                 index.html for the launch screen's image)
//   --out DIR     where downloaded_assets/... is written (default src/assets, Vite's public dir)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SPLASH = 'downloaded_assets/file_1685483135336.png';
const DRAWER_HEADER = 'downloaded_assets/file_1685480041289.jpg';
const PLAYER_BACKGROUND_NAME = 'file_1685480415427.jpg';
const JPEG_QUALITY = 80;

// ---------------------------------------------------------------------------------------------
// Finding the asset paths

const ASSET_PATTERN = /downloaded_assets\/[^'"`\s]+\.(?:png|jpe?g)(?![A-Za-z0-9])/g;

function listSources(dir) {
  const found = [];
  if (dir === null) return found;
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !/\.test\.tsx?$/.test(entry.name)) {
        // Tests name assets in their expectations, some built from templates; only the app's own
        // sources say which assets the app uses.
        found.push(full);
      }
    }
  };
  walk(dir);
  return found.sort();
}

function findAssetPaths(configDir, extraFiles) {
  const paths = new Set();
  for (const file of [...listSources(configDir), ...extraFiles.filter((f) => fs.existsSync(f))]) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(ASSET_PATTERN)) {
      const p = m[0];
      // A config string must never make us write outside the public dir.
      if (p.split('/').some((seg) => seg === '..' || seg === '')) continue;
      paths.add(p);
    }
  }
  return [...paths].sort();
}

/** What the file is for decides its size and its look. */
function classify(assetPath) {
  const segs = assetPath.split('/'); // ['downloaded_assets', ..., name]
  const name = segs[segs.length - 1];
  if (assetPath === SPLASH) return { kind: 'splash', width: 640, height: 1136 };
  if (assetPath === DRAWER_HEADER) return { kind: 'header', width: 600, height: 340 };
  if (segs.length === 2) return { kind: 'dashboard', width: 720, height: 1280 };
  const folder = segs[segs.length - 2];
  if (folder.startsWith('audioplayerfirebase_') && name === PLAYER_BACKGROUND_NAME) {
    return { kind: 'player', width: 720, height: 1280 };
  }
  return { kind: 'tile', width: 600, height: 600 };
}

// ---------------------------------------------------------------------------------------------
// Deterministic randomness

function hashString(s) {
  // FNV-1a, then a final avalanche so similar paths still land far apart.
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
  };
}

// ---------------------------------------------------------------------------------------------
// A tiny float RGB canvas; shapes are signed-distance fields so edges come out smooth.

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
// Math.hypot is careful about overflow we can never hit here, and several times slower.
const len = (x, y) => Math.sqrt(x * x + y * y);
const smoothstep = (a, b, x) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};

function hsl(h, s, l) {
  h = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r + m, g + m, b + m];
}

const hex = (s) => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16) / 255);

function makeCanvas(width, height) {
  return { width, height, px: new Float32Array(width * height * 3) };
}

/** Linear gradient along `angle` (radians, 0 = left to right), eased so it never bands sharply. */
function gradient(cv, stops, angle) {
  const { width: w, height: h, px } = cv;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const half = (Math.abs(dx) * w + Math.abs(dy) * h) / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const proj = ((x + 0.5 - w / 2) * dx + (y + 0.5 - h / 2) * dy) / half; // -1..1
      let t = clamp01((proj + 1) / 2) * (stops.length - 1);
      const k = Math.min(Math.floor(t), stops.length - 2);
      t = smoothstep(0, 1, t - k);
      const a = stops[k];
      const b = stops[k + 1];
      const i = (y * w + x) * 3;
      px[i] = a[0] + (b[0] - a[0]) * t;
      px[i + 1] = a[1] + (b[1] - a[1]) * t;
      px[i + 2] = a[2] + (b[2] - a[2]) * t;
    }
  }
}

/** Blends `color` wherever `alphaAt(x, y)` is positive, inside a bounding box. */
function paint(cv, box, color, alphaAt) {
  const { width: w, height: h, px } = cv;
  const x0 = Math.max(0, Math.floor(box[0]));
  const y0 = Math.max(0, Math.floor(box[1]));
  const x1 = Math.min(w, Math.ceil(box[2]));
  const y1 = Math.min(h, Math.ceil(box[3]));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const a = alphaAt(x + 0.5, y + 0.5);
      if (a <= 0) continue;
      const i = (y * w + x) * 3;
      px[i] += (color[0] - px[i]) * a;
      px[i + 1] += (color[1] - px[i + 1]) * a;
      px[i + 2] += (color[2] - px[i + 2]) * a;
    }
  }
}

/** Fills the inside of a distance field (negative = inside) with a soft edge. */
function fillSdf(cv, box, color, opacity, soft, sdf) {
  paint(cv, box, color, (x, y) => {
    const d = sdf(x, y);
    return d >= soft ? 0 : opacity * (1 - smoothstep(-soft, soft, d));
  });
}

function circle(cv, cx, cy, r, color, opacity, soft = 1) {
  const pad = r + soft + 1;
  fillSdf(cv, [cx - pad, cy - pad, cx + pad, cy + pad], color, opacity, soft, (x, y) => len(x - cx, y - cy) - r);
}

function ring(cv, cx, cy, r, thickness, color, opacity, soft = 1) {
  const pad = r + thickness + soft + 1;
  fillSdf(cv, [cx - pad, cy - pad, cx + pad, cy + pad], color, opacity, soft, (x, y) => Math.abs(len(x - cx, y - cy) - r) - thickness / 2);
}

/** A blurred halo around radius r (r = 0 gives a round glow). */
function glow(cv, cx, cy, r, spread, color, opacity) {
  // Past 2.2 spreads the halo is below one 8-bit step, so neither visit nor compute those pixels.
  const pad = r + spread * 2.2;
  paint(cv, [cx - pad, cy - pad, cx + pad, cy + pad], color, (x, y) => {
    const d = (len(x - cx, y - cy) - r) / spread;
    return d > 2.2 || d < -2.2 ? 0 : opacity * Math.exp(-d * d);
  });
}

function roundRect(cv, x0, y0, x1, y1, radius, color, opacity, soft = 1) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  fillSdf(cv, [x0 - soft - 1, y0 - soft - 1, x1 + soft + 1, y1 + soft + 1], color, opacity, soft, (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  });
}

/** Everything below a sine curve, for layered hills and sound waves. */
function wave(cv, baseY, amp, wavelength, phase, color, opacity, soft = 1.5) {
  const k = (2 * Math.PI) / wavelength;
  paint(cv, [0, baseY - amp - soft - 1, cv.width, cv.height], color, (x, y) => {
    const edge = baseY + amp * Math.sin(k * x + phase) + amp * 0.35 * Math.sin(2.3 * k * x + phase * 1.7);
    return opacity * smoothstep(-soft, soft, y - edge);
  });
}

/** A beamed pair of eighth notes, `size` is roughly the height of the whole glyph. */
function musicNote(cv, cx, cy, size, color, opacity) {
  const headA = size * 0.17;
  const headB = size * 0.12;
  const tilt = -0.35;
  const gap = size * 0.55;
  const stemW = size * 0.055;
  const heads = [
    [cx - gap / 2, cy + size * 0.32],
    [cx + gap / 2, cy + size * 0.22],
  ];
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  const stemX = heads.map(([hx]) => hx + headA * 0.86);
  const beamTop = [cy - size * 0.5, cy - size * 0.6];
  const beamH = size * 0.14;
  const slope = (beamTop[1] - beamTop[0]) / (stemX[1] - stemX[0]);
  const sdf = (x, y) => {
    let d = Infinity;
    for (const [hx, hy] of heads) {
      const u = (x - hx) * cos + (y - hy) * sin;
      const v = -(x - hx) * sin + (y - hy) * cos;
      d = Math.min(d, (len(u / headA, v / headB) - 1) * headB);
    }
    for (let s = 0; s < 2; s++) {
      const top = beamTop[s];
      const bottom = heads[s][1];
      const dx = Math.abs(x - (stemX[s] - stemW / 2)) - stemW / 2;
      const dy = Math.abs(y - (top + bottom) / 2) - (bottom - top) / 2;
      d = Math.min(d, Math.max(dx, dy));
    }
    const bx = Math.max(stemX[0] - stemW - x, x - stemX[1]);
    const yTop = beamTop[0] + slope * (x - stemX[0]);
    const by = Math.abs(y - (yTop + beamH / 2)) - beamH / 2;
    d = Math.min(d, Math.max(bx, by));
    return d;
  };
  const pad = size;
  fillSdf(cv, [cx - pad, cy - pad, cx + pad, cy + pad], color, opacity, 1, sdf);
}

function equaliser(cv, cx, baseY, width, maxH, bars, r, color, opacity) {
  const slot = width / bars;
  const barW = slot * 0.62;
  for (let b = 0; b < bars; b++) {
    // A gentle arch with some wobble reads as "music playing" rather than as a chart.
    const arch = 0.45 + 0.55 * Math.sin(((b + 0.5) / bars) * Math.PI);
    const h = Math.max(barW, maxH * arch * r.range(0.55, 1));
    const x0 = cx - width / 2 + b * slot + (slot - barW) / 2;
    roundRect(cv, x0, baseY - h, x0 + barW, baseY, barW / 2, color, opacity);
  }
}

function vignette(cv, strength) {
  const { width: w, height: h, px } = cv;
  const rx = w / 2;
  const ry = h / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = len((x + 0.5 - rx) / rx, (y + 0.5 - ry) / ry) / Math.SQRT2;
      const f = 1 - strength * smoothstep(0.35, 1, d);
      const i = (y * w + x) * 3;
      px[i] *= f;
      px[i + 1] *= f;
      px[i + 2] *= f;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The pictures

function drawSplash(cv) {
  const { width: w, height: h } = cv;
  gradient(cv, [hex('#0B141B'), hex('#0C2329'), hex('#0E3A3A')], Math.PI / 2);
  // Low, slow hills at the bottom keep it calm but not empty.
  wave(cv, h * 0.82, 18, w * 1.3, 0.8, hex('#12474A'), 0.45, 2);
  wave(cv, h * 0.87, 14, w * 0.9, 2.4, hex('#0F3F3E'), 0.6, 2);
  wave(cv, h * 0.92, 10, w * 0.7, 4.1, hex('#0C3433'), 0.7, 2);
  // The progress indicator spins at the exact centre, so the glow is centred on it too.
  const cx = w / 2;
  const cy = h / 2;
  glow(cv, cx, cy, 0, 170, hex('#1D6B63'), 0.28);
  glow(cv, cx, cy, 58, 10, hex('#3FB8A4'), 0.35);
  ring(cv, cx, cy, 58, 2, hex('#6FD6C2'), 0.45, 1);
  ring(cv, cx, cy, 96, 1.2, hex('#3FB8A4'), 0.12, 1);
  ring(cv, cx, cy, 140, 1, hex('#3FB8A4'), 0.06, 1);
}

function palette(r, lightness, sat) {
  const hue = r.range(0, 360);
  const shift = r.range(35, 110) * (r.next() < 0.5 ? -1 : 1);
  return {
    hue,
    a: hsl(hue, sat, lightness[0]),
    b: hsl(hue + shift, sat * 0.9, lightness[1]),
    c: hsl(hue + shift / 2, sat, lightness[2]),
    accent: hsl(hue + shift * 1.5, Math.min(1, sat + 0.15), 0.7),
  };
}

const WHITE = [1, 1, 1];
const BLACK = [0, 0, 0];

function drawBackground(cv, r, player) {
  const { width: w, height: h } = cv;
  const p = palette(r, [0.1, 0.16, 0.2], r.range(0.35, 0.55));
  gradient(cv, [p.a, p.c, p.b], Math.PI / 2 + r.range(-0.35, 0.35));
  for (let i = 0; i < 4; i++) {
    glow(cv, r.range(0, w), r.range(0, h), 0, r.range(120, 260), p.accent, r.range(0.08, 0.16));
  }
  if (player) {
    // Room for the cover art in the upper half; rings around it like a record's grooves.
    const cx = w / 2;
    const cy = h * 0.36;
    for (let k = 0; k < 7; k++) ring(cv, cx, cy, 150 + k * 26, 1.5, p.accent, 0.14 - k * 0.015);
    glow(cv, cx, cy, 150, 30, p.accent, 0.12);
    equaliser(cv, w / 2, h * 0.93, w * 0.7, 90, 15, r, p.accent, 0.16);
  } else {
    for (let k = 0; k < 5; k++) circle(cv, r.range(0, w), r.range(0, h * 0.7), r.range(30, 110), WHITE, r.range(0.03, 0.07), 2);
    wave(cv, h * 0.78, 26, w * r.range(0.8, 1.4), r.range(0, 6), p.accent, 0.1, 2);
    wave(cv, h * 0.84, 20, w * r.range(0.6, 1.1), r.range(0, 6), p.b, 0.55, 2);
    wave(cv, h * 0.9, 16, w * r.range(0.5, 0.9), r.range(0, 6), p.a, 0.7, 2);
  }
  vignette(cv, 0.55);
}

function drawHeader(cv, r) {
  const { width: w, height: h } = cv;
  const p = palette(r, [0.2, 0.3, 0.26], r.range(0.45, 0.65));
  gradient(cv, [p.a, p.c, p.b], r.range(-0.4, 0.4));
  glow(cv, w * 0.78, h * 0.35, 0, 140, p.accent, 0.22);
  circle(cv, w * 0.12, h * 0.2, 70, WHITE, 0.05, 2);
  circle(cv, w * 0.62, h * 0.95, 110, WHITE, 0.04, 2);
  wave(cv, h * 0.72, 14, w * 0.9, r.range(0, 6), p.accent, 0.18, 2);
  wave(cv, h * 0.8, 12, w * 0.6, r.range(0, 6), p.a, 0.55, 2);
  musicNote(cv, w * 0.78, h * 0.4, 120, WHITE, 0.5);
  // White text sits in the lower left, so darken it a little.
  paint(cv, [0, 0, w, h], BLACK, (x, y) => 0.35 * smoothstep(0.3, 1, y / h) * (1 - smoothstep(0.2, 0.9, x / w)));
}

function drawTile(cv, r) {
  const { width: w, height: h } = cv;
  const p = palette(r, [0.42, 0.32, 0.5], r.range(0.5, 0.75));
  gradient(cv, [p.a, p.c, p.b], r.range(0, Math.PI * 2));
  glow(cv, r.range(0, w), r.range(0, h), 0, r.range(140, 240), p.accent, 0.25);
  for (let k = 0; k < 3; k++) circle(cv, r.range(0, w), r.range(0, h), r.range(40, 130), WHITE, r.range(0.05, 0.1), 2);
  const motif = r.int(0, 3);
  if (motif === 0) {
    circle(cv, w / 2, h / 2, 170, WHITE, 0.12, 2);
    musicNote(cv, w / 2, h / 2, 230, WHITE, 0.85);
  } else if (motif === 1) {
    wave(cv, h * 0.72, 22, w * 0.8, r.range(0, 6), WHITE, 0.12, 2);
    equaliser(cv, w / 2, h * 0.68, w * 0.6, 240, 7, r, WHITE, 0.8);
  } else if (motif === 2) {
    for (let k = 0; k < 6; k++) ring(cv, w / 2, h / 2, 60 + k * 34, 3, WHITE, 0.55 - k * 0.07);
    circle(cv, w / 2, h / 2, 30, WHITE, 0.8, 1.5);
    circle(cv, w / 2, h / 2, 8, p.a, 1, 1);
  } else {
    circle(cv, w * 0.68, h * 0.34, 80, hsl(p.hue + 180, 0.6, 0.8), 0.75, 1.5);
    wave(cv, h * 0.6, 30, w * 0.9, r.range(0, 6), WHITE, 0.2, 2);
    wave(cv, h * 0.7, 24, w * 0.7, r.range(0, 6), p.b, 0.7, 2);
    wave(cv, h * 0.8, 18, w * 0.55, r.range(0, 6), p.a, 0.85, 2);
    musicNote(cv, w * 0.3, h * 0.34, 110, WHITE, 0.7);
  }
}

function render(assetPath) {
  const { kind, width, height } = classify(assetPath);
  const cv = makeCanvas(width, height);
  const r = rng(hashString(assetPath));
  if (kind === 'splash') drawSplash(cv);
  else if (kind === 'dashboard') drawBackground(cv, r, false);
  else if (kind === 'player') drawBackground(cv, r, true);
  else if (kind === 'header') drawHeader(cv, r);
  else drawTile(cv, r);
  return cv;
}

function encode(cv, assetPath) {
  const { width, height, px } = cv;
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = Math.round(clamp01(px[i]) * 255);
    rgba[j + 1] = Math.round(clamp01(px[i + 1]) * 255);
    rgba[j + 2] = Math.round(clamp01(px[i + 2]) * 255);
    rgba[j + 3] = 255;
  }
  if (/\.png$/i.test(assetPath)) {
    return PNG.sync.write({ width, height, data: rgba }, { colorType: 2 });
  }
  return jpeg.encode({ width, height, data: rgba }, JPEG_QUALITY).data;
}

// ---------------------------------------------------------------------------------------------

function parseArgs(argv) {
  const opts = {
    force: false,
    config: path.join(ROOT, 'src/config'),
    out: path.join(ROOT, 'src/assets'),
    pages: [path.join(ROOT, 'index.html')],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--force') opts.force = true;
    else if (a === '--config' && argv[i + 1]) {
      opts.config = path.resolve(argv[++i]);
      // Trying another config is trying it alone.
      opts.pages = [];
    } else if (a === '--out' && argv[i + 1]) opts.out = path.resolve(argv[++i]);
    else if (a === '--help' || a === '-h') {
      console.log('usage: node scripts/make-assets.mjs [--force] [--config DIR] [--out DIR]');
      process.exit(0);
    } else {
      console.error(`make-assets: unknown option ${a}`);
      process.exit(2);
    }
  }
  return opts;
}

function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (!fs.existsSync(opts.config)) {
    const rel = path.relative(ROOT, opts.config);
    process.stderr.write(`make-assets: no ${rel.startsWith('..') ? opts.config : rel} yet\n`);
    opts.config = null;
  }
  // The page's own launch screen names its image too, and it must exist before any config loads.
  const paths = findAssetPaths(opts.config, opts.pages);
  let written = 0;
  let kept = 0;
  for (const p of paths) {
    const target = path.join(opts.out, p);
    if (!opts.force && fs.existsSync(target)) {
      kept++;
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Write then rename, so an interrupted run never leaves a truncated image that later runs keep.
    const tmp = `${target}.tmp-${process.pid}`;
    fs.writeFileSync(tmp, encode(render(p), p));
    fs.renameSync(tmp, target);
    written++;
  }
  console.log(`assets: ${written} written, ${kept} kept`);
}

main();
