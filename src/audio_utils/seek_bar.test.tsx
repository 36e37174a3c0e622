/*
 * Renders the seek bar in a minimal shell and checks it from outside: the clock texts, the
 * slider's ARIA values, the seeks it reports and the inline styles that place its thumb and track.
 * `renderBar` covers a bar moved by its props alone, while `renderFollowing` adds a position
 * source, a fixed rail width and a count of drawings. Positions and seeks are in microseconds but
 * slider values in milliseconds, so ten seconds are `10 * s` going in and 10000 on the slider.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import { ShellContext, type ShellContextValue } from '../app/app_services';
import { Themed } from '../app/theme/ui_providers';
import { SeekBar, thumbTranslation, trackClip, type PositionFollower } from './seek_bar';

const config = buildAppConfig();
/**
 * Only these two fields are filled in; a component that starts to read another one gets undefined
 * here.
 */
const shell = { config, direction: 'ltr' } as unknown as ShellContextValue;
/**
 * One second in microseconds.
 */
const s = 1_000_000;

afterEach(() => {
  cleanup();
  // Puts back the `clientWidth` getter that `renderFollowing` replaces on the prototype, which
  // would otherwise reach into later tests.
  vi.restoreAllMocks();
});

function renderBar(position: number, onSeek = vi.fn()) {
  const view = (at: number) => (
    <ShellContext.Provider value={shell}>
      <Themed theme={config.theme}>
        <SeekBar duration={60 * s} position={at} onSeek={onSeek} />
      </Themed>
    </ShellContext.Provider>
  );
  const result = render(view(position));
  // Draws the same mounted bar again, so its refs and state carry over from one position to the
  // next.
  return { onSeek, rerender: (at: number) => result.rerender(view(at)) };
}

describe('seek bar', () => {
  it('shows the elapsed and the remaining time', () => {
    renderBar((65 * s) / 5);
    expect(screen.getByTestId('elapsed').textContent).toBe('00:13');
    expect(screen.getByTestId('remaining').textContent).toBe('00:47');
  });

  it('seeks to the released value in whole milliseconds, shows it once, then follows the position', () => {
    const { onSeek, rerender } = renderBar(10 * s);
    const slider = () => screen.getByRole('slider', { name: 'Seek' });
    expect(slider().getAttribute('aria-valuenow')).toBe('10000');
    act(() => {
      // A single change event on the input runs both `onChange` and `onChangeCommitted`, so it
      // stands for a drag together with its release.
      fireEvent.change(slider(), { target: { value: '30000' } });
    });
    expect(onSeek).toHaveBeenLastCalledWith(30 * s);
    // The drawing after the release still uses the drag value. An effect then clears it without
    // drawing again, so the next render shows the position it is given.
    expect(slider().getAttribute('aria-valuenow')).toBe('30000');
    rerender(20 * s);
    expect(slider().getAttribute('aria-valuenow')).toBe('20000');
  });

  it.each([
    ['ArrowRight', 15 * s, '0:15 of 1:00'],
    ['ArrowLeft', 5 * s, '0:05 of 1:00'],
    ['PageUp', 16 * s, '0:16 of 1:00'],
    ['PageDown', 4 * s, '0:04 of 1:00'],
    ['Home', 0, '0:00 of 1:00'],
    ['End', 60 * s, '1:00 of 1:00'],
  ])('seeks with %s from 0:10 of a minute to %d µs, and reads the new value as %j', (key, target, text) => {
    const { onSeek } = renderBar(10 * s);
    const slider = screen.getByRole('slider', { name: 'Seek' });
    act(() => slider.focus());
    act(() => {
      fireEvent.keyDown(slider, { key });
    });
    // The bar stops the key in the capture phase; if the slider handled it too, there could be a
    // second seek.
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenLastCalledWith(target);
    // The position is still 10 seconds here, so what is shown is the remembered key target. End is
    // kept as a drag value instead, because its target equals the maximum, and is shown for one
    // drawing.
    expect(slider.getAttribute('aria-valuenow')).toBe(String(target / 1_000));
    expect(slider.getAttribute('aria-valuetext')).toBe(text);
  });

  it('ignores the keys while the duration is unknown', () => {
    const onSeek = vi.fn();
    render(
      <ShellContext.Provider value={shell}>
        <Themed theme={config.theme}>
          <SeekBar duration={0} position={0} onSeek={onSeek} />
        </Themed>
      </ShellContext.Provider>,
    );
    // A duration of 0 makes the maximum 0, and the key handler returns before it seeks.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'End' });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('sits at zero while the duration is unknown', () => {
    render(
      <ShellContext.Provider value={shell}>
        <Themed theme={config.theme}>
          <SeekBar duration={0} position={5 * s} onSeek={() => {}} />
        </Themed>
      </ShellContext.Provider>,
    );
    // The value is capped at the duration: the smaller of 0 and 5000 is 0.
    expect(screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).toBe('0');
  });
});

/** A position source the test publishes to, as the player's state does while playing. */
function positions() {
  const listeners = new Set<(position: number) => void>();
  const follow: PositionFollower = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Publishing inside `act` lets a redraw it causes finish before the test reads the page; a
  // focused bar redraws for each position.
  return { follow, publish: (at: number) => act(() => listeners.forEach((listener) => listener(at))), listening: () => listeners.size };
}

/**
 * Where the thumb and the end of the track are drawn while the bar follows by itself: the offset
 * both are placed at, or what each says when they disagree. Nothing on the slider's root, whose
 * every part would inherit it.
 */
function offsetOf(input: HTMLElement): string {
  const root = input.closest('.MuiSlider-root') as HTMLElement;
  const thumb = root.querySelector<HTMLElement>('.MuiSlider-thumb')!.style.translate;
  const track = root.querySelector<HTMLElement>('.MuiSlider-track')!.style.clipPath;
  if (root.getAttribute('style')?.includes('--')) return `a property on the root: ${root.getAttribute('style')}`;
  // Neither inline style is set, so the slider places both parts itself.
  if (!thumb && !track) return '';
  // Takes `50px` out of `50px 0`; anything of another shape gives an empty offset and ends in the
  // description below.
  const offset = /^(\S+) 0$/.exec(thumb)?.[1] ?? '';
  return offset && track === trackClip(offset) && thumb === thumbTranslation(offset) ? offset : `thumb ${thumb}, track ${track}`;
}

/** Every element lays out 300 wide here, the slider's rail too. */
const RAIL = 300;

function renderFollowing(onSeek = vi.fn()) {
  // Has to be in place before the render, because the bar measures its rail in a layout effect as
  // it mounts. With a width of 0 every offset would come out as 0px.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(RAIL);
  const source = positions();
  // Counts the commits under the Profiler. Direct writes to the page do not raise it, which tells
  // them apart from a redraw.
  let draws = 0;
  // The position given stays at 10 seconds in every render, so any other value shown must come
  // from the source or from a seek.
  const view = (duration: number) => (
    <Profiler id="bar" onRender={() => (draws += 1)}>
      <ShellContext.Provider value={shell}>
        <Themed theme={config.theme}>
          <SeekBar duration={duration} position={10 * s} follow={source.follow} onSeek={onSeek} />
        </Themed>
      </ShellContext.Provider>
    </Profiler>
  );
  const result = render(view(60 * s));
  const slider = () => screen.getByRole('slider', { name: 'Seek' });
  const shown = () => ({
    elapsed: screen.getByTestId('elapsed').textContent,
    remaining: screen.getByTestId('remaining').textContent,
    value: slider().getAttribute('aria-valuenow'),
    text: slider().getAttribute('aria-valuetext'),
    // Where the thumb and the end of the track are drawn while the bar follows by itself.
    offset: offsetOf(slider()),
    // Where the slider itself places the thumb, which it does while it is held or focused.
    thumb: (slider().parentElement as HTMLElement).style.left,
  });
  return { ...source, onSeek, slider, shown, draws: () => draws, unmount: result.unmount, withDuration: (duration: number) => result.rerender(view(duration)) };
}

describe('seek bar following the position', () => {
  it('moves the bar, its value and the clock texts to each position without being drawn again', () => {
    const bar = renderFollowing();
    // 10000 of 60000 ms on a rail of 300 pixels is 50px.
    expect(bar.shown()).toMatchObject({ elapsed: '00:10', remaining: '00:50', value: '10000', text: '0:10 of 1:00', offset: '50px' });
    const drawn = bar.draws();
    bar.publish(15 * s + 400_000);
    bar.publish(45 * s);
    expect(bar.shown()).toMatchObject({ elapsed: '00:45', remaining: '00:15', value: '45000', text: '0:45 of 1:00', offset: '225px' });
    // Compared with the count after mounting, since the number of first drawings is not the point.
    expect(bar.draws()).toBe(drawn);
  });

  it('is drawn from the position reached, not the one it was given, when the duration changes', () => {
    const bar = renderFollowing();
    bar.publish(30 * s);
    bar.withDuration(120 * s);
    // 30 of 120 seconds is a quarter of the rail, 75px. Falling back to the position given would
    // show 00:10 and 25px.
    expect(bar.shown()).toMatchObject({ elapsed: '00:30', remaining: '01:30', value: '30000', offset: '75px' });
    bar.publish(60 * s);
    expect(bar.shown()).toMatchObject({ elapsed: '01:00', remaining: '01:00', offset: '150px' });
  });

  it('takes a key press on the focused bar from where the bar stands, not from where it was first drawn', () => {
    const bar = renderFollowing();
    act(() => bar.slider().focus());
    bar.publish(20 * s);
    // Focused, the slider draws the position itself.
    expect(bar.shown()).toMatchObject({ elapsed: '00:20', value: '20000', thumb: `${(20_000 * 100) / 60_000}%`, offset: '' });
    act(() => {
      fireEvent.keyDown(bar.slider(), { key: 'ArrowRight' });
    });
    // 20 seconds plus the arrow's 5; starting from the first drawing would give 15.
    expect(bar.onSeek).toHaveBeenLastCalledWith(25 * s);
  });

  it('adds up key presses that come before the seek lands, and follows the position again once it has', () => {
    const bar = renderFollowing();
    act(() => bar.slider().focus());
    const press = () =>
      act(() => {
        fireEvent.keyDown(bar.slider(), { key: 'ArrowRight' });
      });
    press();
    // A position read before the seek took effect.
    bar.publish(10 * s + 200_000);
    // 10200 ms is below 15000 - 250 = 14750, where the first seek would count as landed, so the
    // target stays and this press goes on from 15000 to 20000.
    press();
    expect(bar.onSeek.mock.calls).toEqual([[15 * s], [20 * s]]);
    expect(bar.shown()).toMatchObject({ value: '20000', text: '0:20 of 1:00' });
    // 20100 ms lies between 19750 and 21500, the window around the second target, so the seek has
    // landed and the target is dropped.
    bar.publish(20 * s + 100_000);
    expect(bar.shown()).toMatchObject({ value: '20100', elapsed: '00:20' });
    // 31000 ms is outside that window, so a target that was still kept would hold the bar at
    // 20000.
    bar.publish(31 * s);
    expect(bar.shown()).toMatchObject({ value: '31000', elapsed: '00:31' });
  });

  it('shows the dragged value while dragging and follows the position again after the release', () => {
    const bar = renderFollowing();
    act(() => {
      fireEvent.change(bar.slider(), { target: { value: '40000' } });
    });
    expect(bar.onSeek).toHaveBeenLastCalledWith(40 * s);
    // The drawing after the release was not a direct one, as the drag value was still set. This
    // position therefore draws the bar again, and from then on it follows by direct writes.
    bar.publish(41 * s);
    expect(bar.shown()).toMatchObject({ elapsed: '00:41', value: '41000' });
  });

  it('stops listening when it goes', () => {
    const bar = renderFollowing();
    // One listener although the bar may have been drawn more than once: the subscription is
    // renewed only when the follower itself changes.
    expect(bar.listening()).toBe(1);
    bar.unmount();
    expect(bar.listening()).toBe(0);
  });
});
