/*
 * Checks which rows of a long list are drawn, first as plain arithmetic in `rowsInView`, then
 * through `useRowWindow` on a rendered scroller. The range is inclusive at both ends and widened
 * by the overscan, so a last row of -1 means that nothing is drawn. The hook cases set the
 * element's height by hand and dispatch scroll events themselves.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { rowsInView, useRowWindow, type RowWindowOptions } from './use_row_window';

const LIST = { count: 100, rowHeight: 48, overscan: 2 };

describe('the rows of a list of equal rows that are drawn', () => {
  // With a scroll of 100 and a height of 480, the view spans 100 to 580, which touches rows 2 to
  // 12; two more on each side give 0 to 14. Scrolled to -60, the view ends at 420, inside row 8,
  // so the last row is 10.
  it.each([
    { case: 'at the top, ten rows in view', scrollTop: 0, viewHeight: 480, first: 0, last: 11 },
    { case: 'a row cut by the bottom edge', scrollTop: 0, viewHeight: 500, first: 0, last: 12 },
    { case: 'a row cut by the top edge', scrollTop: 100, viewHeight: 480, first: 0, last: 14 },
    { case: 'in the middle', scrollTop: 48 * 40, viewHeight: 480, first: 38, last: 51 },
    { case: 'scrolled to the end', scrollTop: 48 * 90, viewHeight: 480, first: 88, last: 99 },
    { case: 'overscrolled past the end (an elastic bounce)', scrollTop: 48 * 120, viewHeight: 480, first: 88, last: 99 },
    { case: 'overscrolled above the top', scrollTop: -60, viewHeight: 480, first: 0, last: 10 },
    { case: 'a view of no height', scrollTop: 0, viewHeight: 0, first: 0, last: -1 },
  ])('$case', ({ scrollTop, viewHeight, first, last }) => {
    expect(rowsInView(scrollTop, viewHeight, LIST)).toEqual({ first, last });
  });

  it.each([
    { count: 0, first: 0, last: -1 },
    { count: 1, first: 0, last: 0 },
    { count: 5, first: 0, last: 4 },
  ])('a list of $count rows draws rows $first to $last', ({ count, first, last }) => {
    expect(rowsInView(0, 480, { ...LIST, count })).toEqual({ first, last });
  });
});

/** How many times a `Window` has been drawn. */
let drawings = 0;

function Window(options: RowWindowOptions) {
  // Counted in the component's body, so each call by React adds one, even when the output stays
  // the same.
  drawings += 1;
  const scroller = useRef<HTMLDivElement>(null);
  const { first, last } = useRowWindow(scroller, options);
  return (
    <div ref={scroller} data-testid="scroller">
      {first}-{last}
    </div>
  );
}

describe('the row window of a scroller', () => {
  afterEach(cleanup);

  it('starts from the height it is given, then follows the scroller as it is laid out and scrolled', () => {
    render(<Window {...LIST} initialHeight={96} />);
    const scroller = screen.getByTestId('scroller');
    // happy-dom lays nothing out: the scroller has no height until given one.
    expect(scroller.textContent).toBe('0--1');
    // An own property on this element hides the inherited `clientHeight`; the scroll event that
    // follows makes the hook read it.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 480 });
    act(() => {
      scroller.scrollTop = 48 * 40;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(scroller.textContent).toBe('38-51');
  });

  it('draws again only when a scroll changes the rows drawn', () => {
    const scroller = render(<Window {...LIST} initialHeight={480} />).getByTestId('scroller');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 480 });
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    // The view spans 1925 to 2405 and touches rows 40 to 50, hence 38 to 52 with the overscan.
    scrollTo(48 * 40 + 5);
    expect(scroller.textContent).toBe('38-52');
    // The counter is shared by the tests and not reset, so only differences from this reading mean
    // anything.
    const drawn = drawings;
    // Ten scroll events while rows 40 to 50 stay in view. React may call the component once more
    // to find its state unchanged; a drawing per event would be ten.
    for (let top = 48 * 40 + 8; top < 48 * 41; top += 4) scrollTo(top);
    expect(drawings - drawn).toBeLessThanOrEqual(1);
    // At 1973 row 40 has left the view and row 51 has entered it, so both ends move by one.
    scrollTo(48 * 41 + 5);
    expect(scroller.textContent).toBe('39-53');
    expect(drawings).toBeGreaterThan(drawn);
  });

  it('draws from the given height while the scroller has none to report', () => {
    const { container } = render(<div />);
    // A scroller never attached: nothing measured.
    function Detached() {
      // With no element to measure, the height stays at 96, which is two rows; the overscan adds
      // rows 2 and 3.
      const { first, last } = useRowWindow({ current: null }, { ...LIST, initialHeight: 96 });
      return (
        <span>
          {first}-{last}
        </span>
      );
    }
    render(<Detached />, { container });
    expect(container.textContent).toBe('0-3');
  });
});
