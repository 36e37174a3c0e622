/*
 * Checks that a page whose module is already there is drawn without its fallback, and that one
 * still loading is mounted only once. Each test gets its own module promise from fakeScreen and
 * settles the case by calling arrive before or after the first render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useEffect, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageOf } from './page_modules';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface ShownProps {
  readonly label: string;
}

/** A page module whose arrival the test decides, and what its page and the fallback drew. */
function fakeScreen() {
  const drawn = { fallbacks: 0, mounts: 0 };
  function Shown({ label }: ShownProps) {
    // The empty dependency list counts mounts, not redraws; void keeps the number from being
    // returned as a cleanup.
    useEffect(() => void drawn.mounts++, []);
    return <p>{label}</p>;
  }
  function Fallback() {
    drawn.fallbacks++;
    return <p>blank</p>;
  }
  // The promise executor runs at once, so the real resolver has replaced this no-op before arrive
  // is returned.
  let arrive = () => {};
  const module = new Promise<{ default: ComponentType<ShownProps> }>((resolve) => (arrive = () => resolve({ default: Shown })));
  const page = pageOf(() => module);
  const tree = (label: string) => (
    <Suspense fallback={<Fallback />}>
      <page.Page label={label} />
    </Suspense>
  );
  return { drawn, page, tree, arrive };
}

describe('a screen page loaded as a chunk of its own', () => {
  it('is drawn at its first drawing, with no fallback, once its module has arrived', async () => {
    const { drawn, page, tree, arrive } = fakeScreen();
    arrive();
    // Waiting here lets pageOf store the component before the first drawing.
    await page.preload();
    render(tree('player'));
    expect(screen.getByText('player')).toBeTruthy();
    expect(drawn.fallbacks).toBe(0);
  });

  it('waits behind the fallback while its module is on its way, and is then mounted once for good', async () => {
    vi.useFakeTimers();
    const { drawn, tree, arrive } = fakeScreen();
    const view = render(tree('player'));
    expect(screen.getByText('blank')).toBeTruthy();
    // The renderer shows a fallback for some 300 ms at least before it draws what came.
    await act(async () => {
      arrive();
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('player')).toBeTruthy();
    // By now Page draws the loaded component directly. Had the lazy one been mounted before, the
    // change of component type would remount it and the count would be 2.
    view.rerender(tree('player, drawn again'));
    expect(screen.getByText('player, drawn again')).toBeTruthy();
    expect(screen.queryByText('blank')).toBeNull();
    expect(drawn.mounts).toBe(1);
  });
});
