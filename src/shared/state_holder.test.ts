/*
 * Checks what listeners of a StateHolder hear and when: on subscribing, on equal states, after
 * closing and while changes are held. The states carry a label that the comparison ignores, which
 * separates a state that is equal from one that is the same object.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';

interface Counter {
  readonly n: number;
  readonly label: string;
}

/**
 * Two states with the same `n` count as equal whatever their labels, so a change of label alone is
 * dropped.
 */
const sameN = (a: Counter, b: Counter) => a.n === b.n;

describe('a state holder', () => {
  it('gives each listener the current state, then every change, never one equal to the state before it', () => {
    const holder = new StateHolder<Counter>({ n: 0, label: 'a' }, sameN);
    const early: number[] = [];
    holder.changes.subscribe((s) => early.push(s.n));
    holder.set({ n: 0, label: 'b' });
    holder.set({ n: 1, label: 'c' });
    holder.update((s) => ({ ...s, label: 'd' }));
    const late: number[] = [];
    holder.changes.subscribe((s) => late.push(s.n));
    holder.set({ n: 2, label: 'e' });
    expect(early).toEqual([0, 1, 2]);
    // The late listener starts at the state current when it subscribed, 1, and is not told the
    // earlier 0.
    expect(late).toEqual([1, 2]);
    expect(holder.value).toEqual({ n: 2, label: 'e' });
  });

  it('ignores every publication once closed, and tells its listeners it has ended', () => {
    const holder = new StateHolder<Counter>({ n: 0, label: 'a' }, sameN);
    let ended = false;
    const seen: number[] = [];
    holder.changes.subscribe({ next: (s) => seen.push(s.n), complete: () => (ended = true) });
    holder.close();
    holder.set({ n: 5, label: 'x' });
    expect(seen).toEqual([0]);
    expect(ended).toBe(true);
    expect(holder.value.n).toBe(0);
  });

  it('holds changes back while held: the state moves on, and the last release tells the latest once', () => {
    const holder = new StateHolder<Counter>({ n: 0, label: 'a' }, sameN);
    const seen: number[] = [];
    holder.changes.subscribe((s) => seen.push(s.n));
    const releaseA = holder.holdChanges();
    const releaseB = holder.holdChanges();
    holder.set({ n: 1, label: 'b' });
    holder.set({ n: 2, label: 'c' });
    expect(holder.value.n).toBe(2);
    releaseA();
    // A second call of the same release must not count again, or it would use up the hold of
    // `releaseB` and tell the listeners too early.
    releaseA();
    expect(seen).toEqual([0]);
    releaseB();
    // The 1 set during the hold is skipped; only the state at the last release is told.
    expect(seen).toEqual([0, 2]);
    holder.set({ n: 3, label: 'd' });
    expect(seen).toEqual([0, 2, 3]);
  });

  it('tells nothing on release when the held state came back to the one last told', () => {
    const holder = new StateHolder<Counter>({ n: 0, label: 'a' }, sameN);
    const seen: number[] = [];
    holder.changes.subscribe((s) => seen.push(s.n));
    const release = holder.holdChanges();
    holder.set({ n: 1, label: 'b' });
    // This differs from the current 1, so it is stored, yet it equals the 0 last told, so the
    // release stays silent.
    holder.set({ n: 0, label: 'c' });
    release();
    expect(seen).toEqual([0]);
  });
});
