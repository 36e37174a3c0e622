import type { CSSProperties } from 'react';
import { KIT_BOX as BOX, progressThickness } from '../theme/progress_thickness';

export interface ProgressRingProps {
  /** Width and height, in pixels. */
  size: number;
  /** The stroke, in pixels at that size. */
  strokeWidth: number;
  colour: string;
  /** Spins, the way an indeterminate indicator does; otherwise the whole ring stands still. */
  spinning: boolean;
  style?: CSSProperties;
  /** Announced as a progress bar by this name; without one the ring is decoration. */
  label?: string;
  'data-spinning'?: 'true' | 'false';
}

/**
 * A circular progress ring as plain SVG, looking like the UI kit's indicator. Its two animations
 * are keyframes the page has from its first byte (index.html), and starting or stopping the spin
 * changes inline styles alone: no style rule is added to the page, so the frame that shows the
 * spin restyles only the ring. A rule added there would have the browser rebuild the page's
 * styles in the very frame in which a press of Play is drawn and its sound starts loading.
 */
export function ProgressRing({ size, strokeWidth, colour, spinning, style, label, ...data }: ProgressRingProps) {
  // Drawn in the UI kit's box, scaled to the size, so the stroke is given as the kit's thickness.
  const stroke = progressThickness(strokeWidth, size);
  const radius = (BOX - stroke) / 2;
  const accessible = label === undefined ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': label };
  return (
    <svg
      viewBox={`0 0 ${BOX} ${BOX}`}
      width={size}
      height={size}
      {...accessible}
      {...data}
      style={{ display: 'block', animation: spinning ? 'mirelto-spin 1.4s linear infinite' : undefined, ...style }}
    >
      <circle
        cx={BOX / 2}
        cy={BOX / 2}
        r={radius}
        fill="none"
        stroke={colour}
        strokeWidth={stroke}
        style={spinning ? { animation: 'mirelto-dash 1.4s ease-in-out infinite' } : undefined}
      />
    </svg>
  );
}
