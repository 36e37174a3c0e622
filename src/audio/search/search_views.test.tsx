/*
 * Checks what the search views show for a given search state: an error, no matches, a list with
 * shortened titles, or the page's own content while idle. Tests render inside a real search scope,
 * take hold of its state through renderInScope, and set results on it directly, so no search is
 * run.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellContext, type ShellContextValue } from '../../app/app_services';
import { Themed } from '../../app/theme/ui_providers';
import { buildAppConfig } from '../../config/mirelto_config';
import { SearchCrossFade, SearchResultsView, SearchScope, usePageSearch, type PageSearch } from './search_views';
import type { SearchResults } from './search_state';

afterEach(cleanup);

const config = buildAppConfig();
/**
 * A partial shell, hence the cast; its back handler registration returns a remover that does
 * nothing.
 */
const shell = { config, direction: 'ltr', stackNavigator: { addBackHandler: () => () => {} } } as unknown as ShellContextValue;

/** Renders `children` in a page's search scope and hands back that scope's pieces. */
function renderInScope(children: React.ReactNode): PageSearch {
  let search: PageSearch | null = null;
  // Sits inside SearchScope because the hook has to run under the scope it reads. It assigns while
  // rendering, so `search` is filled by the time render returns.
  const Capture = () => {
    search = usePageSearch();
    return null;
  };
  render(
    <ShellContext.Provider value={shell}>
      <Themed theme={config.theme}>
        <SearchScope>
          <Capture />
          {children}
        </SearchScope>
      </Themed>
    </ShellContext.Provider>,
  );
  return search!;
}

/**
 * The defaults describe a finished search without items, so an empty change leads to 'No matches
 * found'.
 */
const results = (change: Partial<SearchResults>): SearchResults => ({ variant: 'results', items: [], isLoading: false, ...change });

describe('search results view', () => {
  it.each<[string, Partial<SearchResults>, string]>([
    ['an error', { variant: 'error' }, 'Error retrieving search data'],
    ['no matches', {}, 'No matches found'],
  ])('says so for %s', (_case, change, text) => {
    const search = renderInScope(<SearchResultsView />);
    // act applies the redraw that the new results cause before the text is looked up.
    act(() => search.state.results.set(results(change)));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lists results with titles cut at 70 characters', () => {
    const search = renderInScope(<SearchResultsView />);
    // 71 characters is the shortest title that gets cut: 69 are kept and three dots follow, while
    // 70 would pass unchanged.
    const target = { ...config.screens[0].screen, title: 'x'.repeat(71), route: '/r' } as never;
    act(() => search.state.results.set(results({ items: [{ target }] })));
    expect(screen.getByRole('button').textContent).toBe(`${'x'.repeat(69)}...`);
  });

  it('shows the content, not the results, while the search is idle', () => {
    // No results are set here, so the variant is still 'initial' and the search counts as
    // inactive.
    renderInScope(
      <SearchCrossFade>
        <p>page content</p>
      </SearchCrossFade>,
    );
    expect(screen.getByText('page content')).toBeTruthy();
    expect(screen.queryByText('No matches found')).toBeNull();
  });
});
