/**
 * The keyboard focus indicator of every control: two rings, a light one and a dark one. Their
 * colours are 21 : 1 apart, so against any colour at all one of the two stands out by more than
 * 4.5 : 1; that holds on the orange and maroon app bars, the light tiles, the dark pages, the
 * pictures behind them and the test ad's navy alike. It is drawn in full on the frame the control
 * gets the focus: nothing fades it in.
 */
export const FOCUS_RING_LIGHT = '#ffffff';
export const FOCUS_RING_DARK = '#000000';
/** Each ring's width, in logical pixels. */
export const FOCUS_RING_WIDTH = 2;

/**
 * Around the control: the dark ring on its edge, the light one outside it. The shadow is
 * important: a control's own shadow, an inline one too (the dashboard tiles draw their border
 * with one), would otherwise take its place.
 */
export const OUTER_FOCUS_RING = {
  outline: `${FOCUS_RING_WIDTH}px solid ${FOCUS_RING_LIGHT}`,
  outlineOffset: `${FOCUS_RING_WIDTH}px`,
  boxShadow: `0 0 0 ${FOCUS_RING_WIDTH}px ${FOCUS_RING_DARK} !important`,
  // Buttons fade their shadow in; the ring must be there at once.
  transition: 'none',
} as const;

/**
 * Inside the control's edge: the dark ring on its edge, the light one within it. For rows that
 * fill the width of a list that scrolls, and icon buttons in the corner of a bar or a dialog,
 * whose edges would cut off a ring drawn outside them.
 */
export const INNER_FOCUS_RING = {
  outline: `${FOCUS_RING_WIDTH}px solid ${FOCUS_RING_LIGHT}`,
  outlineOffset: `${-2 * FOCUS_RING_WIDTH}px`,
  boxShadow: `inset 0 0 0 ${FOCUS_RING_WIDTH}px ${FOCUS_RING_DARK} !important`,
  transition: 'none',
} as const;

/**
 * A control that the focus scrolls into view comes to rest with its rings in view too: the
 * browser scrolls to the control's edge, and a list's edge cuts off what lies beyond it.
 */
export const FOCUS_SCROLL_MARGIN = { scrollMargin: `${3 * FOCUS_RING_WIDTH}px` } as const;

/** The browser's own keyboard focus, and the UI kit's, which it sets on a control it focuses itself. */
export const FOCUS_VISIBLE = '&:focus-visible, &.Mui-focusVisible';
