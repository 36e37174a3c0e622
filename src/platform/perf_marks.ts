/** Marks a moment for the benchmarks (visible in the browser's performance timeline). */
export function markAfterNextPaint(name: string): void {
  if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') return;
  // The frame after the next animation frame has been painted.
  requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
}
