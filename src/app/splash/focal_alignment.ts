export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface FocalImage {
  readonly focalX: number;
  readonly focalY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Where the indicator goes on a page of `width` × `height`: the image's focal point as the image
 * is drawn to cover the page, expressed as an alignment from (−1, −1) top-left to (1, 1).
 */
export function focalAlignment(image: FocalImage, width: number, height: number): Alignment {
  if (width <= 0 || height <= 0) return { x: 0, y: 0 };
  const r = image.imageWidth / image.imageHeight;
  const s = width / height;
  const [w, h] = r === s ? [width, height] : r > s ? [r * height, height] : [width, width / r];
  // Both coordinates scale by the drawn width, as the image keeps its aspect ratio.
  const x = clamp((image.focalX * w) / image.imageWidth - (w - width) / 2, 0, width);
  const y = clamp((image.focalY * w) / image.imageWidth - (h - height) / 2, 0, height);
  return { x: (2 * x) / width - 1, y: (2 * y) / height - 1 };
}

/** The top-left corner of a `box` × `box` square placed on the page by `alignment`. */
export function alignedBoxOrigin(alignment: Alignment, width: number, height: number, box: number): { left: number; top: number } {
  const fx = (alignment.x + 1) / 2;
  const fy = (alignment.y + 1) / 2;
  return { left: fx * (width - box), top: fy * (height - box) };
}
