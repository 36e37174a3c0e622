/*
 * Checks when a view drawn through `useStateFields` redraws and what it receives, with a
 * `position` field the view never asks for. `renderFields` records the state of each drawing, so
 * the array's length counts drawings and its entries show their values. The first group wraps
 * updates in `act`, which flushes redraws before the next assertion; the second switches the act
 * environment off and relies on React's own scheduling.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';
import { useStateFields } from './use_state_holder';

// Registered by hand: Testing Library does this itself only where `afterEach` is a global.
afterEach(cleanup);

interface Playing {
  readonly title: string;
  readonly active: boolean;
  readonly position: number;
}

/**
 * `as const` keeps the literal names, so the state handed over is typed with these two fields
 * alone.
 */
const FIELDS = ['title', 'active'] as const;

function renderFields(holder: StateHolder<Playing>) {
  const drawn: { title: string; active: boolean }[] = [];
  function View() {
    const state = useStateFields(holder, FIELDS);
    // Pushed while drawing, so a redraw with unchanged values would still add an entry.
    drawn.push({ ...state });
    return <span>{state.title}</span>;
  }
  render(<View />);
  return drawn;
}

describe('a view drawn from some fields of a state', () => {
  it('is drawn again when one of its fields changes, with the new values, and not for any other field', () => {
    const holder = new StateHolder<Playing>({ title: 'A', active: false, position: 0 });
    const drawn = renderFields(holder);
    expect(drawn).toEqual([{ title: 'A', active: false }]);

    // Separate `act` calls keep the two updates from being batched into one drawing.
    act(() => holder.update((s) => ({ ...s, position: 1 })));
    act(() => holder.update((s) => ({ ...s, position: 2 })));
    expect(drawn).toHaveLength(1);

    act(() => holder.update((s) => ({ ...s, active: true, position: 3 })));
    expect(drawn).toEqual([
      { title: 'A', active: false },
      { title: 'A', active: true },
    ]);

    act(() => holder.update((s) => ({ ...s, position: 4 })));
    act(() => holder.update((s) => ({ ...s, title: 'B' })));
    expect(drawn).toEqual([
      { title: 'A', active: false },
      { title: 'A', active: true },
      { title: 'B', active: true },
    ]);
  });

  it('hands over only the fields it asked for', () => {
    const holder = new StateHolder<Playing>({ title: 'A', active: false, position: 7 });
    const drawn = renderFields(holder);
    expect(Object.keys(drawn[0]).sort()).toEqual(['active', 'title']);
  });
});

describe('a view following changes that come from outside an input handler', () => {
  // As in the browser: no test harness flushes the view tree's work for us here.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let wasActEnvironment: boolean | undefined;
  beforeEach(() => {
    // The flag is global, so its former value is put back after each test.
    wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  });

  it('draws the changes that follow one event once, with the last values, not once per change', async () => {
    const holder = new StateHolder<Playing>({ title: 'A', active: false, position: 0 });
    const drawn = renderFields(holder);
    // The audio element reports a duration, and the session republishes the track with it a
    // few microtasks later.
    holder.update((s) => ({ ...s, active: true }));
    // These turns would let a drawing queued in microtasks run and add an entry with title A and
    // `active` true.
    await Promise.resolve();
    await Promise.resolve();
    holder.update((s) => ({ ...s, title: 'B' }));
    await waitFor(() => expect(drawn.at(-1)).toEqual({ title: 'B', active: true }));
    expect(drawn).toEqual([
      { title: 'A', active: false },
      { title: 'B', active: true },
    ]);
  });

  it('draws a change made by a press within the press itself', async () => {
    const holder = new StateHolder<Playing>({ title: 'A', active: false, position: 0 });
    function View() {
      const state = useStateFields(holder, FIELDS);
      return (
        <button type="button" onClick={() => holder.update((s) => ({ ...s, active: true, title: 'Pressed' }))}>
          {state.title}
        </button>
      );
    }
    const { container } = render(<View />);
    const button = container.querySelector('button')!;
    // Dispatched directly, since `fireEvent` would flush the drawing through `act`. It must bubble
    // because React listens at the root container.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The view tree draws a press's changes in the microtasks of the press itself.
    await Promise.resolve();
    // No `waitFor` here: a drawing left to a later task would still show A.
    await Promise.resolve();
    expect(button.textContent).toBe('Pressed');
  });
});
