// Which rows of a long list of equal-height rows exist at a time: those in the scroller's view and
// a few on either side. Every row is as tall as the next, so the rows in view follow from the
// scroll offset and the view's height alone, with nothing measured row by row.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The first and last row (inclusive) to draw; `last` is below `first` when there is none. */
export interface RowWindow {
  first: number;
  last: number;
}

export interface RowWindowOptions {
  count: number;
  rowHeight: number;
  /** Rows drawn beyond the visible ones on either side. */
  overscan: number;
  /** The view's height until the scroller has been laid out. */
  initialHeight: number;
}

/**
 * The rows that cover `viewHeight` pixels from `scrollTop` down (the one the top edge cuts through
 * first, the one the bottom edge reaches last), widened by `overscan` and kept within the list.
 * A view of no height shows nothing.
 */
export function rowsInView(scrollTop: number, viewHeight: number, { count, rowHeight, overscan }: Omit<RowWindowOptions, 'initialHeight'>): RowWindow {
  if (count === 0 || viewHeight <= 0) return { first: 0, last: -1 };
  const last = count - 1;
  // Scrolled past the end (a bounce), the view still shows the last rows.
  const offset = Math.min(scrollTop, Math.max(count * rowHeight - viewHeight, 0));
  const top = Math.min(Math.max(Math.floor(offset / rowHeight), 0), last);
  const bottom = Math.min(Math.max(Math.ceil((offset + viewHeight) / rowHeight) - 1, top), last);
  return { first: Math.max(top - overscan, 0), last: Math.min(bottom + overscan, last) };
}

/**
 * The row window of the list scrolled by `scroller`, followed as it scrolls and resizes. A scroll
 * draws the rows it brings into view before the frame is painted, so a flick never shows a gap.
 */
export function useRowWindow(scroller: RefObject<HTMLElement | null>, options: RowWindowOptions): RowWindow {
  const [view, setView] = useState({ scrollTop: 0, height: options.initialHeight });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const read = () =>
      setView((seen) =>
        seen.scrollTop === element.scrollTop && seen.height === element.clientHeight ? seen : { scrollTop: element.scrollTop, height: element.clientHeight },
      );
    read();
    const onScroll = () => flushSync(read);
    element.addEventListener('scroll', onScroll, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    resizes?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    };
  }, [scroller]);
  return rowsInView(view.scrollTop, view.height, options);
}
