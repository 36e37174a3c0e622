/*
 * Checks the tooltip's placement at two levels. The first group calls the pure geometry function
 * with plain rectangles; the second runs the whole engine on DOM elements with fixed measurements
 * and reads back styles, attribute, state and modifier calls. Both use the same page and tooltip
 * sizes, so the numbers from the first group reappear in the second as transforms. Engine updates
 * run in a microtask, so those tests await one tick before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPopper, placeBeside } from './tooltip_popper';

const VIEWPORT = { x: 0, y: 0, width: 390, height: 844 };
/**
 * Half of 134 is 67 and half of the button's 64 is 32, so a centred tooltip starts 35 to the left
 * of its button: 163 - 35 = 128.
 */
const TIP = { width: 134, height: 37 };
/** A 64 × 48 button with its top left corner at (`x`, `y`). */
const button = (x: number, y: number) => ({ x, y, width: 64, height: 48 });

describe('where the tooltip goes beside its button', () => {
  // At y 780 the space below would end at 780 + 48 + 37 = 865, past 844, so the tooltip goes above
  // at 780 - 37 = 743. Sideways, a button at x 326 puts the right edge at 425, so the tooltip
  // moves back 35 to 256. That shift is capped at (64 + 134) / 2 = 99, which is why the anchor at
  // -300 gets -335 + 99 = -236.
  it.each([
    { case: 'centred below, where it fits', anchor: button(163, 300), preferred: 'bottom', want: { side: 'bottom', x: 128, y: 348 } },
    { case: 'centred above, where it fits', anchor: button(163, 300), preferred: 'top', want: { side: 'top', x: 128, y: 263 } },
    { case: 'above, when it does not fit below', anchor: button(163, 780), preferred: 'bottom', want: { side: 'top', x: 128, y: 743 } },
    { case: 'below, when it does not fit above', anchor: button(163, 10), preferred: 'top', want: { side: 'bottom', x: 128, y: 58 } },
    {
      case: 'on its own side when it fits on neither',
      anchor: { x: 163, y: 0, width: 64, height: 844 },
      preferred: 'bottom',
      want: { side: 'bottom', x: 128, y: 844 },
    },
    { case: 'slid right to the screen edge, on the left', anchor: button(0, 780), preferred: 'bottom', want: { side: 'top', x: 0, y: 743 } },
    { case: 'slid left to the screen edge, on the right', anchor: button(326, 300), preferred: 'bottom', want: { side: 'bottom', x: 256, y: 348 } },
    // Off screen, the anchor keeps the tooltip by it: the tooltip's left edge goes no further than its right one.
    { case: 'no further than beside an anchor off the screen', anchor: button(-300, 300), preferred: 'bottom', want: { side: 'bottom', x: -236, y: 348 } },
  ] as const)('$case', ({ anchor, preferred, want }) => {
    expect(placeBeside(anchor, TIP, VIEWPORT, preferred)).toEqual(want);
  });
});

describe("the UI kit's positioning engine for the tooltip", () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  /** A button at (`x`, `y`) of the 390 × 844 page, and a 134 × 37 popper in the page's body. */
  function layout(x: number, y: number) {
    // The engine takes its viewport from these two sizes, and the static root below makes it use
    // the client height as the page height too.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });
    // As a browser computes it for a page that does not position its root.
    document.documentElement.style.position = 'static';
    const anchor = document.createElement('button');
    anchor.getBoundingClientRect = () => new DOMRect(x, y, 64, 48);
    const popper = document.createElement('div');
    popper.getBoundingClientRect = () => new DOMRect(0, 0, TIP.width, TIP.height);
    // The offset sizes are read-only getters on the prototype, so they are defined on the element
    // itself. They match the rectangle above, as they would for a tooltip that is not being
    // scaled.
    Object.defineProperty(popper, 'offsetWidth', { value: TIP.width });
    Object.defineProperty(popper, 'offsetHeight', { value: TIP.height });
    document.body.append(anchor, popper);
    return { anchor, popper };
  }

  it.each([
    { case: 'below, held by its top edge', y: 300, placement: 'bottom', inset: ['0px', 'auto', 'auto', '0px'], transform: 'translate(128px, 348px)' },
    // 743 from the top is 844 - 743 - 37 = 64 above the page's bottom edge.
    { case: 'above, held by its bottom edge', y: 780, placement: 'top', inset: ['auto', 'auto', '0px', '0px'], transform: 'translate(128px, -64px)' },
  ])('places the popper $case, before the next frame, and tells the kit where it went', async ({ y, placement, inset, transform }) => {
    const { anchor, popper } = layout(163, y);
    const onUpdate = vi.fn();
    // The list covers both ways a modifier is skipped: preventOverflow is a built-in name, and
    // arrow is disabled. If arrow were enabled, the update would throw, since it has no function.
    const instance = createPopper(anchor, popper, {
      placement: 'bottom',
      modifiers: [
        { name: 'preventOverflow', options: {} },
        { name: 'arrow', enabled: false },
        { name: 'onUpdate', enabled: true, phase: 'afterWrite', fn: ({ state }) => onUpdate(state.placement) },
      ],
    });
    // Creating the popper only queues the first update. That microtask was queued before this
    // await, so it has run when the test goes on.
    await Promise.resolve();
    const { position, top, right, bottom, left, margin } = popper.style;
    expect({ position, inset: [top, right, bottom, left], margin, transform: popper.style.transform }).toEqual({
      position: 'absolute',
      inset,
      margin: '0px',
      transform,
    });
    // The attribute, the modifier's argument and the instance's state must agree. For the button
    // at 780 this shows the state changing from the preferred bottom to top.
    expect(popper.getAttribute('data-popper-placement')).toBe(placement);
    expect(onUpdate).toHaveBeenCalledWith(placement);
    expect(instance.state.placement).toBe(placement);
    instance.destroy();
    // The margin is not in this list because taking the popper down leaves it at nought.
    expect([popper.style.position, popper.style.top, popper.style.bottom, popper.style.transform, popper.getAttribute('data-popper-placement')]).toEqual([
      '',
      '',
      '',
      '',
      null,
    ]);
  });

  it('follows a scroll of the page once for any number of scroll events, and stops once taken down', async () => {
    const { anchor, popper } = layout(163, 300);
    let top = 300;
    // Reads the variable at each call, so changing it later moves the button as a scroll would.
    anchor.getBoundingClientRect = () => new DOMRect(163, top, 64, 48);
    const onUpdate = vi.fn();
    // No placement is given, so bottom applies, and a modifier without an enabled flag still runs.
    const instance = createPopper(anchor, popper, { modifiers: [{ name: 'onUpdate', fn: () => onUpdate() }] });
    await Promise.resolve();
    top = 200;
    window.dispatchEvent(new Event('scroll'));
    // The second event arrives while the first one's update is still pending, and so shares it.
    window.dispatchEvent(new Event('scroll'));
    await Promise.resolve();
    expect(popper.style.transform).toBe('translate(128px, 248px)');
    // One call came from creation and one from the two scroll events together.
    expect(onUpdate).toHaveBeenCalledTimes(2);
    instance.destroy();
    // A resize uses the same handler as a scroll, so the unchanged count shows that destroy
    // stopped that one as well.
    window.dispatchEvent(new Event('resize'));
    await Promise.resolve();
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  it.each(['left', 'bottom-start', 'auto'])('refuses a %s placement, which it does not make', (placement) => {
    const { anchor, popper } = layout(163, 300);
    // The placement is checked before any listener or style is set, so the throw leaves nothing to
    // take down. The message has to contain the refused placement.
    expect(() => createPopper(anchor, popper, { placement })).toThrow(placement);
  });
});
