import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** The window's layout viewport: the size of an element that fills the window. */
export function viewportSize(): ElementSize {
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/**
 * The size of an element, kept up to date as it changes. `expected` is the size it is likely to
 * have when first drawn: when right, the element is drawn once rather than again once measured.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, expected?: () => ElementSize): ElementSize {
  const [size, setSize] = useState(() => expected?.() ?? { width: 0, height: 0 });
  // The size last set: the observer's first report repeats the first measurement, and setting
  // even an equal size draws the component once more.
  const last = useRef(size);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width === last.current.width && height === last.current.height) return;
      last.current = { width, height };
      setSize(last.current);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
