import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';
import { useStateFields } from './use_state_holder';

afterEach(cleanup);

interface Playing {
  readonly title: string;
  readonly active: boolean;
  readonly position: number;
}

const FIELDS = ['title', 'active'] as const;

function renderFields(holder: StateHolder<Playing>) {
  const drawn: { title: string; active: boolean }[] = [];
  function View() {
    const state = useStateFields(holder, FIELDS);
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

    act(() => holder.update((s) => ({ ...s, position: 1 })));
    act(() => holder.update((s) => ({ ...s, position: 2 })));
    expect(drawn).toHaveLength(1);

    act(() => holder.update((s) => ({ ...s, active: true, position: 3 })));
    expect(drawn).toEqual([{ title: 'A', active: false }, { title: 'A', active: true }]);

    act(() => holder.update((s) => ({ ...s, position: 4 })));
    act(() => holder.update((s) => ({ ...s, title: 'B' })));
    expect(drawn).toEqual([{ title: 'A', active: false }, { title: 'A', active: true }, { title: 'B', active: true }]);
  });

  it('hands over only the fields it asked for', () => {
    const holder = new StateHolder<Playing>({ title: 'A', active: false, position: 7 });
    const drawn = renderFields(holder);
    expect(Object.keys(drawn[0]).sort()).toEqual(['active', 'title']);
  });
});
