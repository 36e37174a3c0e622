/** The smallest area a finger can hit reliably, in logical pixels. */
export const MIN_TOUCH_TARGET = 48;

const OUTSET = `min(0px, calc((100% - ${MIN_TOUCH_TARGET}px) / 2))`;

/**
 * Widens a control's hit area to at least 48 × 48 around its centre without changing what is
 * drawn: an invisible box of the button itself reaches past its edges. The control must be
 * positioned (buttons of the UI kit are).
 */
export const touchTargetSx = {
  '&::after': { content: '""', position: 'absolute', inset: OUTSET },
} as const;

const BAND = `max(0px, calc((${MIN_TOUCH_TARGET}px - 100%) / 2))`;

/**
 * The same for a slider: bands above and below its rail make it 48 high, and leave the thumb
 * uncovered so that it still shows its hover and focus halo.
 */
export const sliderTouchTargetSx = {
  '&::before, &::after': { content: '""', position: 'absolute', left: 0, right: 0, height: BAND },
  '&::before': { bottom: '100%' },
  '&::after': { top: '100%' },
} as const;
