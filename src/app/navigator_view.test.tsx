/*
 * Checks which element holds keyboard focus as pages and popups come and go in a rendered
 * NavigatorView. A test changes the stack inside act, so that the redraw and its layout effects
 * are finished, and then reads the text of the focused element. The views differ in what they
 * offer for focus: a marked heading, a lone button, or content that comes later.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense, useContext, type ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteContext, type AppNavigator, type RouteView } from './app_services';
import { StackNavigator } from './stack_navigator';
import { NavigatorView, PAGE_FOCUS_ATTRIBUTE } from './navigator_view';

afterEach(cleanup);

/**
 * An h1 takes focus from a focus() call only with a tabIndex; -1 allows that while keeping it out
 * of the Tab order.
 */
const Heading = ({ text }: { text: string }) => (
  <h1 {...{ [PAGE_FOCUS_ATTRIBUTE]: '' }} tabIndex={-1}>
    {text}
  </h1>
);

/** The home page's opener is drawn afresh when the page comes back on top, as a list that rebuilds would. */
function Home() {
  // The flag changes when a page covers this one and again on return. Each change gives the keyed
  // button a new DOM element, so the one that had focus is no longer connected.
  const { isCurrentPage } = useContext(RouteContext)!;
  return (
    <>
      <Heading text="Home" />
      <button type="button">Other control</button>
      <button key={isCurrentPage ? 'shown' : 'covered'} type="button">
        Rebuilt opener
      </button>
      <button type="button">Open details</button>
    </>
  );
}

/**
 * Does nothing until the lazy loader has run, which happens when SlowPage is first drawn.
 */
let releaseSlowPage: () => void = () => {};
/**
 * React keeps a lazy component's result, so once released this page never waits again in this
 * module.
 */
const SlowPage = lazy(
  () =>
    new Promise<{ default: ComponentType }>((resolve) => {
      releaseSlowPage = () => resolve({ default: () => <Heading text="Slow" /> });
    }),
);

const views: Record<string, RouteView> = {
  '/home': () => <Home />,
  '/details': () => (
    <>
      <Heading text="Details" />
      <button type="button">Back</button>
    </>
  ),
  '/controls-only': () => <button type="button">First control</button>,
  '/slow': () => (
    <Suspense fallback={<div />}>
      <SlowPage />
    </Suspense>
  ),
};

function setUp(): AppNavigator {
  // The navigator's table holds builders that return a view, hence the extra arrow around each
  // one.
  const table = new Map(Object.entries(views).map(([name, view]) => [name, () => view]));
  const stackNavigator: AppNavigator = new StackNavigator<RouteView>(table, []);
  stackNavigator.start('/home');
  render(<NavigatorView stackNavigator={stackNavigator} />);
  return stackNavigator;
}

/**
 * With focus lost the active element is the body, whose text joins that of the mounted pages,
 * hidden ones too, so it equals no single label.
 */
const focusedText = () => document.activeElement?.textContent;

describe('keyboard focus across pages', () => {
  it('moves to the heading of a page that opens and back to the opener when it is popped', () => {
    const stackNavigator = setUp();
    // The view records the focused element when a page opens, so focus must be on the opener
    // before the push.
    screen.getByRole('button', { name: 'Open details' }).focus();
    act(() => void stackNavigator.pushNamed('/details'));
    expect(focusedText()).toBe('Details');
    act(() => void stackNavigator.pop());
    expect(focusedText()).toBe('Open details');
  });

  it('takes the first control of a page without a heading', () => {
    const stackNavigator = setUp();
    act(() => void stackNavigator.pushNamed('/controls-only'));
    expect(focusedText()).toBe('First control');
  });

  it('falls back to the heading when the opener was drawn afresh meanwhile', () => {
    const stackNavigator = setUp();
    screen.getByRole('button', { name: 'Rebuilt opener' }).focus();
    act(() => void stackNavigator.pushNamed('/details'));
    act(() => void stackNavigator.pop());
    expect(focusedText()).toBe('Home');
  });

  it('focuses a page whose content arrives after it opened', async () => {
    const stackNavigator = setUp();
    act(() => void stackNavigator.pushNamed('/slow'));
    // The fallback has nothing to focus; the heading's insertion sets off the view's mutation
    // observer, which then focuses it.
    await act(async () => releaseSlowPage());
    expect(focusedText()).toBe('Slow');
  });

  it('leaves focus alone while a popup opens and closes over the page', () => {
    const stackNavigator = setUp();
    screen.getByRole('button', { name: 'Other control' }).focus();
    // A popup does not change which page is on top, so the view's focus effect does not run again.
    act(() => void stackNavigator.pushPopup(() => <div role="dialog" />));
    act(() => void stackNavigator.pop());
    expect(focusedText()).toBe('Other control');
  });
});
