/*
 * Checks how the progress ring looks and behaves by reading the markup it renders. The animation
 * names in its inline styles are compared with the keyframes found in index.html, because a name
 * with no matching keyframes would leave the ring motionless without any error. The other cases
 * cover the drawn stroke width and what a screen reader is told.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProgressRing } from './progress_ring';

afterEach(cleanup);

/** The keyframes the page itself defines: the ring's animations must name these. */
const pageKeyframes = [...readFileSync(join(process.cwd(), 'index.html'), 'utf8').matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1]);

/**
 * Takes the svg first and the circle second, and gives null for an element whose inline style
 * names no such animation: an empty style splits into one empty word, which doesn't match.
 */
const animationNames = (container: HTMLElement) =>
  [container.querySelector('svg')!, container.querySelector('circle')!].map(
    (el) => el.style.animation.split(' ').find((word) => word.startsWith('mirelto-')) ?? null,
  );

describe('the progress ring', () => {
  it('spins with keyframes the page defines, and stands still as a whole ring otherwise', () => {
    const spinning = render(<ProgressRing size={50} strokeWidth={2} colour="#fff" spinning />).container;
    const names = animationNames(spinning);
    expect(names.every((name) => name !== null)).toBe(true);
    expect(pageKeyframes).toEqual(expect.arrayContaining(names));
    cleanup();

    const still = render(<ProgressRing size={50} strokeWidth={2} colour="#fff" spinning={false} />).container;
    expect(animationNames(still)).toEqual([null, null]);
    expect(still.querySelector('circle')!.getAttribute('stroke-dasharray')).toBeNull();
  });

  it.each([
    [2, 50],
    [4, 40],
  ])('draws a %i px stroke at %i px', (stroke, size) => {
    const { container } = render(<ProgressRing size={size} strokeWidth={stroke} colour="#fff" spinning={false} />);
    const box = Number(container.querySelector('svg')!.getAttribute('viewBox')!.split(' ')[2]);
    // The stroke is set in viewBox units, so multiplying by size over box width gives the pixels
    // really drawn.
    expect((Number(container.querySelector('circle')!.getAttribute('stroke-width')) * size) / box).toBeCloseTo(stroke, 5);
  });

  it('is announced by its label, and is decoration without one', () => {
    render(<ProgressRing size={40} strokeWidth={4} colour="#fff" spinning label="Loading" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The role query below searches the whole document, so the labelled ring has to be gone first.
    cleanup();
    const { container } = render(<ProgressRing size={50} strokeWidth={2} colour="#fff" spinning />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });
});
