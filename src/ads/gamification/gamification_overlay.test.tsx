/*
 * Renders the overlay through the shell's slot, with a real controller and repository behind it,
 * and checks what appears and what a click does. The helper mounts the page, refreshes the
 * controller once with the given answer, and returns the controller with a list of opened popups.
 * Tests then look at the page by role and label, click, and compare the controller's state and
 * that list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellContext, type ShellContextValue } from '../../app/app_services';
import { GamificationOverlaySlot } from '../../app/frame/gamification_overlay_slot';
import { Themed } from '../../app/theme/ui_providers';
import { buildAppConfig } from '../../config/mirelto_config';
import { ConsoleDebugLog } from '../../platform/debug_log';
import { MemorySettingsStore } from '../../platform/testing/memory_settings_store';
import type { PeriodicTicks } from '../../platform/periodic_ticks';
import { StateHolder } from '../../shared/state_holder';
import { GamificationContext } from './gamification_context';
import { GamificationController, HIDDEN } from './gamification_controller';
import { CLOSE_LABEL } from './gamification_overlay';
import { GamificationRepository } from './gamification_repository';
import { BUILT_IN_BANNER, BUILT_IN_ICON, GAMIFICATION_BANNER_PATH, gamificationResponder } from './gamification_responder';
import { GamificationTicker } from './gamification_ticker';

// Queries on screen search the whole document, so a card left by an earlier test would be found
// too.
afterEach(cleanup);

const config = buildAppConfig();
const ROUTE = '/playlist';
/** The refreshes are driven by hand. */
const stillTicks: PeriodicTicks = { start: () => () => {} };

async function renderOverlay(answer: unknown, { route = ROUTE, direction = 'ltr' as 'ltr' | 'rtl' } = {}) {
  const popups: unknown[] = [];
  const stackNavigator = {
    pushPopup: (view: unknown) => {
      popups.push(view);
      // Never settles, as if the dialog stayed open, so nothing that waits for it to close runs
      // during a test.
      return new Promise(() => {});
    },
  };
  // Only these three members exist behind the cast; a component that starts to read another one
  // from the shell gets undefined here until it is added.
  const shell = { config, direction, stackNavigator } as unknown as ShellContextValue;
  const repository = new GamificationRepository({
    applicationId: 'com.mireltosongs',
    projectId: '7654321',
    client: gamificationResponder({ [GAMIFICATION_BANNER_PATH]: answer }),
    settings: Promise.resolve(new MemorySettingsStore()),
    log: new ConsoleDebugLog(10, () => {}),
  });
  // With no interstitial manager the refresh skips the exclusions and only sets the state.
  const controller = new GamificationController({ repository, ticker: new GamificationTicker(stillTicks), interstitials: () => null });
  render(
    <ShellContext.Provider value={shell}>
      <Themed theme={config.theme}>
        <GamificationContext.Provider value={controller}>
          <div data-testid="page">
            {/* Through the shell's slot, which opens the element's page in the web page dialog. */}
            <GamificationOverlaySlot route={route} bottomControls={new StateHolder(0)} />
          </div>
        </GamificationContext.Provider>
      </Themed>
    </ShellContext.Provider>,
  );
  // The overlay is mounted while still hidden, so it has to follow the state change. Awaiting act
  // lets React apply that change before the test looks.
  await act(() => controller.refresh());
  return { controller, popups };
}

/**
 * The route comes second in the list, so a match on the first entry alone would not be enough.
 */
const banner = { ...BUILT_IN_BANNER, activityPaths: ['/other', ROUTE] };
const icon = { ...BUILT_IN_ICON, activityPaths: [ROUTE] };

describe('the gamification overlay', () => {
  it('draws the banner card on a listed route, with its title, text and controls', async () => {
    await renderOverlay(banner);
    // The group takes its accessible name from the content's title.
    const card = screen.getByRole('group', { name: 'Title' });
    expect(card.textContent).toContain('Some text');
    expect(screen.getByRole('button', { name: CLOSE_LABEL })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Some button text' })).toBeTruthy();
  });

  it.each([
    ['a route the configuration does not list', banner, '/elsewhere'],
    ["this app's own answer, which lists no route", BUILT_IN_BANNER, ROUTE],
    ['a disabled configuration', { ...banner, isEnabled: false }, ROUTE],
  ])('draws nothing on %s', async (_case, answer, route) => {
    await renderOverlay(answer, { route });
    // No child at all means the slot adds no empty wrapper of its own either.
    expect(screen.getByTestId('page').childElementCount).toBe(0);
  });

  it('hides the card with its close button, opening nothing', async () => {
    const { controller, popups } = await renderOverlay(banner);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    expect(controller.state.value).toBe(HIDDEN);
    expect(screen.queryByRole('group', { name: 'Title' })).toBeNull();
    // Closing and opening both hide the element; the empty list is what tells them apart.
    expect(popups).toHaveLength(0);
  });

  it.each([
    ['the banner button', banner, 'Some button text'],
    ['the icon badge', icon, 'Title'],
  ])('hides the element and opens the web page dialog from %s', async (_case, answer, name) => {
    const { controller, popups } = await renderOverlay(answer);
    // The banner's button is found by its caption, the badge by its aria-label, which is the
    // title.
    fireEvent.click(screen.getByRole('button', { name }));
    // The element is hidden before the page is opened, so it is already gone while the dialog's
    // promise is still pending.
    expect(controller.state.value).toBe(HIDDEN);
    expect(screen.getByTestId('page').childElementCount).toBe(0);
    expect(popups).toHaveLength(1);
  });

  it.each([
    ['left', 'ltr', ['badge', 'bubble']],
    ['right', 'ltr', ['bubble', 'badge']],
    // In a right-to-left page the row runs from the right: the first item is the rightmost.
    ['left', 'rtl', ['badge', 'bubble']],
  ] as const)('puts the badge first for location %s (%s)', async (location, direction, order) => {
    await renderOverlay({ ...icon, location }, { direction });
    const row = screen.getByTestId('gamification-icon');
    // Just the badge carries the title as aria-label; the bubble is hidden from assistive
    // technology and has none. This compares the order of elements, not their place on screen,
    // which is why 'left' gives the same order in both directions.
    const kinds = [...row.children].map((child) => (child.getAttribute('aria-label') === 'Title' ? 'badge' : 'bubble'));
    expect(kinds).toEqual(order);
  });

  it('lets taps through everywhere but the card', async () => {
    await renderOverlay(banner);
    const card = screen.getByRole('group', { name: 'Title' });
    // The parent is the container that spans the page's width. Pointer events are inherited, so
    // the card has to turn them on again for itself or its buttons would stop working.
    expect(getComputedStyle(card.parentElement!).pointerEvents).toBe('none');
    expect(getComputedStyle(card).pointerEvents).toBe('auto');
  });
});
