/** The kit draws a circular indicator in a 44-unit box scaled to its size, its stroke included. */
export const KIT_BOX = 44;

/** The kit's `thickness` that draws a stroke of `strokePx` on an indicator `size` pixels wide. */
export function progressThickness(strokePx: number, size: number): number {
  return (strokePx * KIT_BOX) / size;
}
