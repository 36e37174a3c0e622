import { describe, expect, it } from 'vitest';
import { Navigator, UnknownRouteError, type NavigatorObserver, type Route } from './navigator';

const names = (routes: readonly (Route | null)[]) => routes.map((route) => route?.name ?? null);

function setUp() {
  const calls: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => void calls.push(`push ${route.name} over ${previous?.name ?? '-'}`),
    didPop: (route, nowOnTop) => void calls.push(`pop ${route.name} to ${nowOnTop?.name ?? '-'}`),
  };
  const table = new Map(['/home', '/a', '/b'].map((name) => [name, (n: string) => `view of ${n}`]));
  const navigator = new Navigator<string>(table, [observer]);
  navigator.start('/home');
  return { navigator, calls };
}

describe('Navigator', () => {
  it('tells observers of each push with the previous route and of each pop with the route now on top', () => {
    const { navigator, calls } = setUp();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    navigator.pop();
    expect(calls).toEqual(['push /home over -', 'push /a over /home', 'push /b over /a', 'pop /b to /a']);
    expect(names(navigator.routes)).toEqual(['/home', '/a']);
  });

  it('never pops the last page', () => {
    const { navigator, calls } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(names(navigator.routes)).toEqual(['/home']);
    expect(calls).toEqual(['push /home over -']);
  });

  it('leaves only the new page after pushNamedAndRemoveAll', () => {
    const { navigator } = setUp();
    void navigator.pushNamed('/a');
    navigator.pushNamedAndRemoveAll('/b');
    expect(names(navigator.routes)).toEqual(['/b']);
    expect(navigator.canPop).toBe(false);
  });

  it('throws for a route name the table does not hold', () => {
    const { navigator } = setUp();
    expect(() => navigator.pushNamed('/missing')).toThrow(UnknownRouteError);
    expect(names(navigator.routes)).toEqual(['/home']);
  });

  it('resolves a popup with the value it is popped with', async () => {
    const { navigator } = setUp();
    const result = navigator.pushPopup('dialog');
    expect(navigator.top?.kind).toBe('popup');
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });
});
