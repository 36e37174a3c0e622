/** The card's place: this far below the top of the page's body. */
export const BANNER_TOP = 100;
/** The icon row's place: this far above the bottom of the page's body. */
export const ICON_ROW_BOTTOM = 60;
/** Space kept between the element and the page's controls when it is moved above them. */
export const CONTROLS_GAP = 8;
/**
 * The least height the card is given before it moves up from its place: its header row with the
 * close button (20 + 48) and its bottom padding (20), and a line or two of its text.
 */
export const MIN_BANNER_HEIGHT = 120;

/** The area the card is laid out in, over the page's body. */
export interface BannerArea {
  /** A length for CSS `top`, which may depend on the body's height. */
  readonly top: string;
  readonly bottom: number;
}

/**
 * The card hangs from its place and ends above the controls that the page keeps at the bottom of
 * its body (`controlsHeight` high, 0 when it has none); on a body too short for both it moves up
 * from its place, never over them.
 */
export function bannerArea(controlsHeight: number): BannerArea {
  const bottom = controlsHeight > 0 ? controlsHeight + CONTROLS_GAP : 0;
  return { top: `clamp(0px, calc(100% - ${bottom + MIN_BANNER_HEIGHT}px), ${BANNER_TOP}px)`, bottom };
}

/** The icon row stays at its place unless that covers the page's controls; then it sits just above them. */
export function iconRowBottom(controlsHeight: number): number {
  return controlsHeight > ICON_ROW_BOTTOM ? controlsHeight + CONTROLS_GAP : ICON_ROW_BOTTOM;
}
