/*
 * Runs a real StackNavigator against a three-route table and one recording observer. Each test
 * builds its own navigator through setUp, so no stack or call log carries over. The tests then
 * compare two views of the same moves: the lines the observer logged and the route names left on
 * the stack.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, UnknownRouteError, type NavigatorObserver, type Route } from './stack_navigator';

const names = (routes: readonly (Route | null)[]) => routes.map((route) => route?.name ?? null);

/**
 * The navigator is already started on return, so the log begins with "push /home over -" and the
 * stack holds one page.
 */
function setUp() {
  const calls: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => void calls.push(`push ${route.name} over ${previous?.name ?? '-'}`),
    didPop: (route, nowOnTop) => void calls.push(`pop ${route.name} to ${nowOnTop?.name ?? '-'}`),
  };
  const table = new Map(['/home', '/a', '/b'].map((name) => [name, (n: string) => `view of ${n}`]));
  const stackNavigator = new StackNavigator<string>(table, [observer]);
  stackNavigator.start('/home');
  return { stackNavigator, calls };
}

describe('StackNavigator', () => {
  it('tells observers of each push with the previous route and of each pop with the route now on top', () => {
    const { stackNavigator, calls } = setUp();
    void stackNavigator.pushNamed('/a');
    void stackNavigator.pushNamed('/b');
    stackNavigator.pop();
    expect(calls).toEqual(['push /home over -', 'push /a over /home', 'push /b over /a', 'pop /b to /a']);
    expect(names(stackNavigator.routes)).toEqual(['/home', '/a']);
  });

  it('never pops the last page', () => {
    const { stackNavigator, calls } = setUp();
    expect(stackNavigator.pop()).toBe(false);
    expect(names(stackNavigator.routes)).toEqual(['/home']);
    expect(calls).toEqual(['push /home over -']);
  });

  it('leaves only the new page after pushNamedAndRemoveAll', () => {
    const { stackNavigator } = setUp();
    void stackNavigator.pushNamed('/a');
    stackNavigator.pushNamedAndRemoveAll('/b');
    expect(names(stackNavigator.routes)).toEqual(['/b']);
    expect(stackNavigator.canPop).toBe(false);
  });

  it('throws for a route name the table does not hold', () => {
    const { stackNavigator } = setUp();
    // The route is built before the stack is touched, so the error is thrown synchronously instead
    // of rejecting the promise. The call therefore needs the arrow function, and the stack stays
    // at /home.
    expect(() => stackNavigator.pushNamed('/missing')).toThrow(UnknownRouteError);
    expect(names(stackNavigator.routes)).toEqual(['/home']);
  });

  it('resolves a popup with the value it is popped with', async () => {
    const { stackNavigator } = setUp();
    // The popup's waiter is registered during this call, so the promise can be awaited after the
    // pop that resolves it.
    const result = stackNavigator.pushPopup('dialog');
    expect(stackNavigator.top?.kind).toBe('popup');
    stackNavigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });
});
