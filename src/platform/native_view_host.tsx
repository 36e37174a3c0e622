import { useLayoutEffect, useRef } from 'react';

/**
 * A view drawn by a native half (an ad network's banner, say) inside the app's layout. Its host
 * gives each view a number, by which the native half names the view it talks about.
 */
export interface NativeView {
  readonly id: number;
  /** What the app places in its layout to show the view. */
  readonly element: HTMLElement;
  /** The view is gone from the screen; the native half forgets it. */
  dispose(): void;
}

/** Shows a native view's element, filling the box it is given. */
export function NativeViewSlot({ view }: { view: NativeView }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    container.appendChild(view.element);
    return () => view.element.remove();
  }, [view]);
  return <div ref={box} style={{ width: '100%', height: '100%' }} />;
}
