import { useLayoutEffect, useRef } from 'react';

/**
 * A view drawn by a native half (an ad network's banner, say) inside the app's layout. The host
 * gives each view a number, by which the native half names the channel it calls back on.
 */
export interface NativeView {
  readonly id: number;
  /** What the app places in its layout to show the view. */
  readonly element: HTMLElement;
  /** The view is gone from the screen; the native half forgets it. */
  dispose(): void;
}

/**
 * Creates native views of a registered type with creation parameters. A browser has no native
 * view system: a web deployment has no host, and device preview simulates one.
 */
export interface NativeViewHost {
  createView(viewType: string, params: Readonly<Record<string, unknown>>): NativeView;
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
