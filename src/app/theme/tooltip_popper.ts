// The UI kit places a tooltip with a general positioning engine (@popperjs/core: every placement,
// arrows, offsets, nested scroll containers, fixed strategies), about 6 KB of gzipped script for the
// app's one tooltip, which sits centred below (or above) its button. The production build gives the
// kit's Popper this engine in its place, which does what the general one does for that case: the
// tooltip goes centred below its anchor, above it when it does not fit below but does above, and
// slides sideways to stay on screen, no further than keeps it beside its anchor. It writes the same
// styles and attributes, so the kit's tooltip styles draw it the same, and follows scrolling and
// resizing as the general one does.

type Side = 'top' | 'bottom';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the kit's Popper asks of the engine's state: the placement it settled on. */
export interface PopperState {
  placement: Side;
}

interface Modifier {
  name: string;
  enabled?: boolean;
  phase?: string;
  options?: object;
  fn?: (args: { state: PopperState }) => void;
}

export interface PopperOptions {
  placement?: string;
  strategy?: string;
  modifiers?: Modifier[];
}

export interface PopperInstance {
  state: PopperState;
  forceUpdate(): void;
  update(): Promise<PopperState>;
  setOptions(options: PopperOptions): Promise<PopperState>;
  destroy(): void;
}

/** The engine's own modifiers, which the kit names to pass options this engine has no use for. */
const BUILT_IN = new Set(['preventOverflow', 'flip', 'offset', 'computeStyles', 'applyStyles', 'eventListeners', 'popperOffsets', 'hide']);

/** What a placement writes, and taking the popper down clears (the margin stays nought). */
const STYLE_KEYS = ['position', 'top', 'right', 'bottom', 'left', 'transform'] as const;

/**
 * Where the popper goes beside `reference` in `viewport` (all in the page's client coordinates):
 * its preferred side when it fits there, else the other side when it fits there, else the
 * preferred side; and its left edge moved inside the viewport, but never so far that it stops
 * overlapping the reference's span.
 */
export function placeBeside(reference: Rect, popper: { width: number; height: number }, viewport: Rect, preferred: Side): { side: Side; x: number; y: number } {
  const x = reference.x + reference.width / 2 - popper.width / 2;
  const yOn = (side: Side) => (side === 'bottom' ? reference.y + reference.height : reference.y - popper.height);
  const fits = (side: Side) => (side === 'bottom' ? yOn(side) + popper.height <= viewport.y + viewport.height : yOn(side) >= viewport.y);
  const other: Side = preferred === 'bottom' ? 'top' : 'bottom';
  const sideways = x >= viewport.x && x + popper.width <= viewport.x + viewport.width;
  // Fitting along both axes wins; then fitting on the side alone, the preferred side first.
  const side = [preferred, other].find((s) => fits(s) && sideways) ?? [preferred, other].find(fits) ?? preferred;
  const tether = (reference.width + popper.width) / 2;
  const overflowLeft = viewport.x - x;
  const overflowRight = x + popper.width - (viewport.x + viewport.width);
  const lowest = x + Math.min(overflowLeft, tether);
  const highest = x - Math.min(overflowRight, tether);
  return { side, x: Math.max(lowest, Math.min(x, highest)), y: yOn(side) };
}

/** A length as the engine writes it: rounded to the device's pixels. */
const toDevicePixels = (value: number, ratio: number) => Math.round(value * ratio) / ratio || 0;

/** The kit's Popper calls this as it would the general engine's `createPopper`. */
export function createPopper(reference: Element | { getBoundingClientRect(): DOMRect }, popper: HTMLElement, initial: PopperOptions = {}): PopperInstance {
  let options = initial;
  const preferredSide = (): Side => {
    const placement = options.placement ?? 'bottom';
    if (placement !== 'bottom' && placement !== 'top')
      throw new Error(`The production build's popper places a tooltip above or below its anchor, not ${placement}`);
    return placement;
  };
  // A popper in a page's document always has the page's window.
  const win = popper.ownerDocument.defaultView as Window;
  const root = popper.ownerDocument.documentElement;
  const state: PopperState = { placement: preferredSide() };
  let destroyed = false;

  const runModifiers = () => {
    for (const modifier of options.modifiers ?? []) {
      if (modifier.enabled === false || BUILT_IN.has(modifier.name)) continue;
      if (!modifier.fn) throw new Error(`The production build's popper has no ${modifier.name} modifier`);
      modifier.fn({ state });
    }
  };

  const forceUpdate = () => {
    if (destroyed) return;
    const anchor = reference.getBoundingClientRect();
    const box = popper.getBoundingClientRect();
    // The layout size, not the drawn one: the tooltip's entrance scales it.
    const width = Math.abs(box.width - popper.offsetWidth) <= 1 ? box.width : popper.offsetWidth;
    const height = Math.abs(box.height - popper.offsetHeight) <= 1 ? box.height : popper.offsetHeight;
    const viewport = { x: 0, y: 0, width: root.clientWidth, height: root.clientHeight };
    const place = placeBeside({ x: anchor.left, y: anchor.top, width: anchor.width, height: anchor.height }, { width, height }, viewport, preferredSide());
    // Above its anchor, the popper is held by its bottom edge to the page's, so it grows upwards.
    const pageHeight = getComputedStyle(root).position !== 'static' ? root.scrollHeight : root.clientHeight;
    const fromTop = place.y + win.scrollY;
    const ratio = win.devicePixelRatio || 1;
    const x = toDevicePixels(place.x + win.scrollX, ratio);
    const y = toDevicePixels(place.side === 'top' ? fromTop - (pageHeight - height) : fromTop, ratio);
    state.placement = place.side;
    Object.assign(popper.style, {
      position: 'absolute',
      top: place.side === 'top' ? 'auto' : '0',
      right: 'auto',
      bottom: place.side === 'top' ? '0' : 'auto',
      left: '0',
      transform: ratio <= 1 ? `translate(${x}px, ${y}px)` : `translate3d(${x}px, ${y}px, 0)`,
    });
    popper.setAttribute('data-popper-placement', place.side);
    runModifiers();
  };

  // Updates asked for together are made once, before the next frame.
  let pending: Promise<PopperState> | null = null;
  const update = () =>
    (pending ??= Promise.resolve().then(() => {
      pending = null;
      forceUpdate();
      return state;
    }));

  const onMove = () => void update();
  Object.assign(popper.style, { position: 'absolute', left: '0', top: '0', margin: '0' });
  win.addEventListener('scroll', onMove, { capture: true, passive: true });
  win.addEventListener('resize', onMove, { passive: true });
  void update();

  return {
    state,
    forceUpdate,
    update,
    setOptions(next) {
      options = { ...options, ...next };
      return update();
    },
    destroy() {
      destroyed = true;
      win.removeEventListener('scroll', onMove, { capture: true });
      win.removeEventListener('resize', onMove);
      for (const key of STYLE_KEYS) popper.style[key] = '';
      popper.removeAttribute('data-popper-placement');
    },
  };
}
