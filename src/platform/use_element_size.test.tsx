/*
 * Counts how often a component using the measured size is drawn, and with which sizes. The
 * element's client size is faked from the shared `size` variable, and a fake observer lets a test
 * announce a resize by hand. A resize therefore takes two steps: assign `size`, then call report
 * inside act.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize } from './use_element_size';

/** A stand-in for the browser's observer: it reports once when it starts observing, as browsers do, and when told. */
class ReportingObserver {
  static all: ReportingObserver[] = [];
  constructor(private readonly callback: () => void) {
    ReportingObserver.all.push(this);
  }
  observe() {
    this.callback();
  }
  disconnect() {}
  report() {
    this.callback();
  }
}

let size = { width: 390, height: 844 };

function Measured({ onDraw, expected }: { onDraw(width: number, height: number): void; expected?: () => { width: number; height: number } }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref, expected);
  // Runs during rendering, so each entry a test collects stands for one draw, including draws that
  // repeat a size.
  onDraw(width, height);
  return <div ref={ref} />;
}

beforeEach(() => {
  ReportingObserver.all = [];
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  // The getter reads `size` on every access, so assigning a new object changes the next
  // measurement without mocking again.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  size = { width: 390, height: 844 };
});

describe('the size of an element', () => {
  it('is drawn once unmeasured and once measured, and again only when it changes', () => {
    const draws: string[] = [];
    render(<Measured onDraw={(width, height) => draws.push(`${width}x${height}`)} />);
    // Two draws, though the size is measured twice on mounting: the layout effect measures
    // 390x844, then observe reports the same size and the hook returns before setting state.
    expect(draws).toEqual(['0x0', '390x844']);

    act(() => ReportingObserver.all[0].report());
    expect(draws).toEqual(['0x0', '390x844']);

    size = { width: 844, height: 390 };
    act(() => ReportingObserver.all[0].report());
    expect(draws).toEqual(['0x0', '390x844', '844x390']);
  });

  it.each([
    { case: 'the expected size is right: drawn once', expected: { width: 390, height: 844 }, draws: ['390x844'] },
    { case: 'the expected size is wrong: drawn again measured', expected: { width: 1280, height: 800 }, draws: ['1280x800', '390x844'] },
  ])('$case', ({ expected, draws: wanted }) => {
    const draws: string[] = [];
    // With 1280x800 expected, the first draw uses it, and the measurement then differs and causes
    // a second at 390x844.
    render(<Measured expected={() => expected} onDraw={(width, height) => draws.push(`${width}x${height}`)} />);
    expect(draws).toEqual(wanted);
  });
});
