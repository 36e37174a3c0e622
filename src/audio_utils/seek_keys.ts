import { fromMillis, spokenClock } from './durations';

/** An arrow key moves the seek bar this far. */
export const SEEK_ARROW_STEP_MS = 5_000;
/** Page Up and Page Down move it this share of the track. */
export const SEEK_PAGE_FRACTION = 0.1;

/** The keys the slider would otherwise answer itself, one millisecond at a time. */
const KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End']);

export const isSeekKey = (key: string): boolean => KEYS.has(key);

/**
 * Where a key press takes the seek bar, in milliseconds within [0, duration], or null for a key it
 * does not answer. The slider steps in milliseconds so that a drag lands where it is let go; a key
 * press moves by a step a listener hears. Left and right follow the direction the bar is drawn in,
 * so the thumb always moves the way the arrow points.
 */
export function seekKeyTarget(key: string, valueMs: number, durationMs: number, direction: 'ltr' | 'rtl'): number | null {
  const forward = direction === 'ltr' ? 'ArrowRight' : 'ArrowLeft';
  const back = direction === 'ltr' ? 'ArrowLeft' : 'ArrowRight';
  const page = durationMs * SEEK_PAGE_FRACTION;
  let target: number;
  switch (key) {
    case forward:
    case 'ArrowUp':
      target = valueMs + SEEK_ARROW_STEP_MS;
      break;
    case back:
    case 'ArrowDown':
      target = valueMs - SEEK_ARROW_STEP_MS;
      break;
    case 'PageUp':
      target = valueMs + page;
      break;
    case 'PageDown':
      target = valueMs - page;
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = durationMs;
      break;
    default:
      return null;
  }
  return Math.round(Math.min(Math.max(target, 0), Math.max(durationMs, 0)));
}

/** What the seek bar's value reads as: "1:23 of 4:05". */
export function seekValueText(valueMs: number, durationMs: number): string {
  return `${spokenClock(fromMillis(valueMs))} of ${spokenClock(fromMillis(durationMs))}`;
}
