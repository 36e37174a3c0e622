// Which rows of a long list of equal-height rows exist at a time: those in the scroller's view and
// a few on either side. Every row is as tall as the next, so the rows in view follow from the
// scroll offset and the view's height alone, with nothing measured row by row.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const read = () =>
      setView((seen) => {
        const next = { scrollTop: element.scrollTop, height: element.clientHeight };
        if (seen.scrollTop === next.scrollTop && seen.height === next.height) return seen;
        // A scroll that keeps the same rows drawn draws nothing again: the list is drawn once a
        // row's height of scrolling, not at every scroll event. The offset kept is then behind by
        // less than a row, which the rows drawn beyond the view cover if the list's length changes.
        const shown = rowsInView(seen.scrollTop, seen.height, latest.current);
        const wanted = rowsInView(next.scrollTop, next.height, latest.current);
        return shown.first === wanted.first && shown.last === wanted.last ? seen : next;
      });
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
