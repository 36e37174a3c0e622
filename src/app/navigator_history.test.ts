/*
 * Checks that a navigator's stack and a session history stay in step in both directions, with an
 * in-memory history in place of the browser's. Each test moves one side, by a navigator call or by
 * back(), runs the fake timers so that the waiting popstate is delivered, and compares the route
 * names with the history index. The index moves at once while the event waits, so the stack can
 * only be judged after the timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from './stack_navigator';
import { bindNavigatorToHistory } from '../platform/history_binding';

/** A session history that, like a browser, moves at once but fires popstate on a later task. */
class FakeHistory {
  readonly window = new EventTarget();
  entries: unknown[] = [null];
  index = 0;

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    // Entries ahead of the current one are dropped first: a push at index 1 of three entries keeps
    // two and adds one, so the length stays 3.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // A move that the clamping leaves in place fires no popstate, so a back at index 0 is silent.
    if (next === this.index) return;
    this.index = next;
    // Captured now and not in the timer, so each of two quick moves delivers the state of the
    // entry it landed on.
    const state = this.state;
    setTimeout(() => this.window.dispatchEvent(new PopStateEvent('popstate', { state })), 0);
  }
}

function setUp() {
  const history = new FakeHistory();
  const stackNavigator = new StackNavigator<string>(new Map(['/home', '/a', '/b'].map((name) => [name, (n: string) => n])), []);
  stackNavigator.start('/home');
  // The navigator already holds /home here, and that route is expected to share the initial entry:
  // two pushes make a length of 3, not 4.
  bindNavigatorToHistory(stackNavigator, history as unknown as History, history.window as unknown as Window);
  const names = () => stackNavigator.routes.map((route) => route.name);
  return { history, stackNavigator, names };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bindNavigatorToHistory', () => {
  it('adds a history entry for each pushed route', () => {
    const { history, stackNavigator } = setUp();
    void stackNavigator.pushNamed('/a');
    void stackNavigator.pushNamed('/b');
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
  });

  it('pops exactly the top route on a browser back', () => {
    const { history, stackNavigator, names } = setUp();
    void stackNavigator.pushNamed('/a');
    void stackNavigator.pushNamed('/b');
    history.back();
    vi.runAllTimers();
    expect(names()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
  });

  it('moves the history back on an in-app pop without popping a second route', () => {
    const { history, stackNavigator, names } = setUp();
    void stackNavigator.pushNamed('/a');
    void stackNavigator.pushNamed('/b');
    stackNavigator.pop();
    // Read before the timers run, so the history has to move within pop() itself; the popstate
    // that follows must then leave /a on the stack.
    expect(history.index).toBe(1);
    vi.runAllTimers();
    expect(names()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
    // The next browser back is the user's again.
    history.back();
    vi.runAllTimers();
    expect(names()).toEqual(['/home']);
  });

  it('follows two in-app pops made before the browser has answered the first', () => {
    const { history, stackNavigator, names } = setUp();
    void stackNavigator.pushNamed('/a');
    void stackNavigator.pushNamed('/b');
    // The stack is now four deep, so two pops leave two routes and index 1.
    void stackNavigator.pushPopup('menu');
    stackNavigator.pop();
    stackNavigator.pop();
    vi.runAllTimers();
    expect(names()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
  });

  it('puts the history entry back when a page takes the back action itself', () => {
    const { history, stackNavigator, names } = setUp();
    void stackNavigator.pushNamed('/a');
    const release = stackNavigator.addBackHandler(() => true);
    history.back();
    vi.runAllTimers();
    expect(names()).toEqual(['/home', '/a']);
    // The back moved the index to 0 at once, so 1 here means the entry was put back.
    expect(history.index).toBe(1);
    // Once the page lets go, the restored entry's back pops the route.
    release();
    history.back();
    vi.runAllTimers();
    expect(names()).toEqual(['/home']);
  });
});
