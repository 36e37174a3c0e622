/**
 * Runs `then` once the current frame has been painted, and marks that moment for the benchmarks
 * (visible in the browser's performance timeline).
 */
export function afterNextPaint(name: string, then: () => void = () => {}): void {
  if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') {
    then();
    return;
  }
  // A task queued from an animation frame runs after that frame has been painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark(name);
      then();
    }, 0),
  );
}
