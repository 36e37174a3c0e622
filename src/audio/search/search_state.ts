import type { ScreenConfig } from '../../config/screen_config';
import { StateHolder } from '../../shared/state_holder';

/** The search field's input focus, kept by the bar state for its whole life. */
export class FocusHandle {
  private target: { focus(): void; blur(): void } | null = null;

  attach(target: { focus(): void; blur(): void } | null): void {
    this.target = target;
  }

  focus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}

export type SearchBarStatus = 'closed' | 'open';

/** Whether the search field over the top bar is open. */
export class SearchBarState {
  readonly focus = new FocusHandle();
  readonly status = new StateHolder<SearchBarStatus>('closed', (a, b) => a === b);

  openSearch(): void {
    this.status.set('open');
    this.focus.focus();
  }

  closeSearch(): void {
    this.status.set('closed');
    this.focus.unfocus();
  }

  /** The system back action: closes an open field and is consumed; otherwise it goes on. */
  handleBack(): boolean {
    if (this.status.value !== 'open') return false;
    this.closeSearch();
    return true;
  }
}

export interface SearchResult {
  readonly target: ScreenConfig;
  readonly subtitle?: string;
  readonly imageUrl?: string;
}

export type SearchVariant = 'initial' | 'results' | 'error';

export interface SearchResults {
  readonly variant: SearchVariant;
  readonly items: readonly SearchResult[];
  readonly isLoading: boolean;
}

export const INITIAL_SEARCH: SearchResults = Object.freeze({ variant: 'initial', items: [], isLoading: false });

/** The results that replace a page's content while a search is active. */
export class SearchState {
  readonly results = new StateHolder<SearchResults>(INITIAL_SEARCH);

  get isActive(): boolean {
    return isSearchActive(this.results.value);
  }
}

export function isSearchActive(results: SearchResults): boolean {
  return results.variant !== 'initial';
}

export const SEARCH_HINT = 'Search';
export const SEARCH_ERROR_TEXT = 'Error retrieving search data';
export const NO_MATCHES_TEXT = 'No matches found';

const TITLE_LIMIT = 70;

/** Titles longer than 70 characters are cut to their first 69 and "...". */
export function resultTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length > TITLE_LIMIT ? `${characters.slice(0, TITLE_LIMIT - 1).join('')}...` : title;
}

/** What the results view shows for a state. */
export type ResultsView = 'error' | 'loading' | 'empty' | 'list';

export function resultsViewFor(results: SearchResults): ResultsView {
  if (results.variant === 'error') return 'error';
  if (results.items.length === 0) return results.isLoading ? 'loading' : 'empty';
  return 'list';
}
