/**
 * Resolves once the frame being prepared has been painted: a task queued from an animation frame
 * runs after that frame.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
