/*
 * Renders the kit's real indicator and measures its stroke, so a change of the kit's drawing box
 * would fail here.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { progressThickness } from './progress_thickness';

describe('circular indicator stroke', () => {
  // The web view's indicator, the artwork's and the play button's ring.
  it.each([
    [4, 40],
    [4, 100],
    [2, 50],
  ])('is %i px on an indicator of %i px as the kit draws it', (stroke, size) => {
    const { container } = render(<CircularProgress variant="determinate" value={100} size={size} thickness={progressThickness(stroke, size)} />);
    const svg = container.querySelector('svg')!;
    // The third number of a viewBox is its width in drawing units.
    const box = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    const strokeWidth = Number(container.querySelector('circle')!.getAttribute('stroke-width'));
    // For 4 px on 40 px the thickness is 4.4, and 4.4 × 40 / 44 gives 4 again.
    expect((strokeWidth * size) / box).toBeCloseTo(stroke, 5);
  });
});
