import { afterNextFrame } from './next_frame';

/**
 * Runs `then` once the current frame has been painted, and marks that moment for the benchmarks
 * (visible in the browser's performance timeline).
 */
export function afterNextPaint(name: string, then: () => void = () => {}): void {
  if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') {
    then();
    return;
  }
  void afterNextFrame().then(() => {
    performance.mark(name);
    then();
  });
}
