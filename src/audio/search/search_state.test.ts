/*
 * Checks the search logic without rendering: the bar's open and closed states with their effect on
 * focus, the choice of results view, and the cutting of long titles.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../config/mirelto_config';
import { INITIAL_SEARCH, resultsViewFor, resultTitle, SearchBarState, SearchState, type SearchResults } from './search_state';

const screen = buildAppConfig().screens[0].screen;

describe('search bar state', () => {
  it('opens with the focus and closes without it; back is consumed only while open', () => {
    const bar = new SearchBarState();
    const field = { focus: vi.fn(), blur: vi.fn() };
    // Attached before opening, since a focus handle without a target silently does nothing.
    bar.focus.attach(field);
    expect(bar.status.value).toBe('closed');
    expect(bar.handleBack()).toBe(false);

    bar.openSearch();
    expect(bar.status.value).toBe('open');
    expect(field.focus).toHaveBeenCalledTimes(1);

    expect(bar.handleBack()).toBe(true);
    expect(bar.status.value).toBe('closed');
    // One blur in all, so the back press refused while closed did not touch the field.
    expect(field.blur).toHaveBeenCalledTimes(1);
  });
});

describe('search state and results view', () => {
  it('starts in its initial state and is not active', () => {
    const state = new SearchState();
    expect(state.results.value).toEqual(INITIAL_SEARCH);
    expect(state.isActive).toBe(false);
  });

  // The first row carries an item to show that an error wins over a list; the last shows that
  // items win over the loading view.
  it.each<[string, SearchResults, ReturnType<typeof resultsViewFor>]>([
    ['an error', { variant: 'error', items: [{ target: screen }], isLoading: false }, 'error'],
    ['loading with no items', { variant: 'results', items: [], isLoading: true }, 'loading'],
    ['no items', { variant: 'results', items: [], isLoading: false }, 'empty'],
    ['items while still loading', { variant: 'results', items: [{ target: screen }], isLoading: true }, 'list'],
  ])('shows the right view for %s', (_case, results, view) => {
    expect(resultsViewFor(results)).toBe(view);
  });

  // Both sides of the limit: 70 characters stay whole, while 71 become 69 and three dots, 72 in
  // all.
  it.each([
    ['a'.repeat(70), 'a'.repeat(70)],
    ['a'.repeat(71), `${'a'.repeat(69)}...`],
    ['short', 'short'],
  ])('cuts titles longer than 70 characters (%#)', (title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});
