/*
 * Draws a page's search: a field laid over the top bar, and a results layer that cross-fades with
 * the page's content. One pair of state objects per scope travels down through a React context,
 * and the components below subscribe to it, so they must be rendered inside the scope. The bar's
 * status shows or hides the field, while the results state decides whether the results layer
 * shows. Submitted text leaves through the caller's callback; nothing here writes the results.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BLACK, toCss, withOpacity } from '../../config/colour';
import { IconStyle } from '../../config/theme_config';
import { useShell } from '../../app/app_services';
import { GlyphIcon, materialIcon } from '../../app/frame/glyph_icon';
import { useStateHolder } from '../../shared/use_state_holder';
import {
  isSearchActive,
  NO_MATCHES_TEXT,
  resultsViewFor,
  resultTitle,
  SEARCH_ERROR_TEXT,
  SEARCH_HINT,
  SearchBarState,
  SearchState,
  type SearchResult,
} from './search_state';

const BACK_GLYPH = 0xe093;
const SUBMIT_GLYPH = 0xe567;
const IMAGE_ERROR_GLYPH = 0xe237;
/** Text on the field's white background. */
const FIELD_FOREGROUND = BLACK;

/** Search is wired but dormant: nothing opens the field, and a submitted text goes nowhere. */
export const ignoreSearch = (_text: string): void => {};

export interface PageSearch {
  readonly bar: SearchBarState;
  readonly state: SearchState;
}

/**
 * The null default marks a missing provider, which `usePageSearch` turns into an error at the
 * point of use.
 */
const SearchContext = createContext<PageSearch | null>(null);

/** Creates a page's search pieces once and keeps them for the page's life. */
export function SearchScope({ children }: { children: ReactNode }) {
  // The initialiser function runs on the first render only, and the setter is dropped, so every
  // consumer keeps the same two objects. Building them directly in the body would replace them,
  // and lose their subscribers, on each render.
  const [search] = useState<PageSearch>(() => ({ bar: new SearchBarState(), state: new SearchState() }));
  const { stackNavigator } = useShell();
  // What `addBackHandler` returns goes to React as the effect's cleanup, so the handler's life
  // follows the scope's.
  useEffect(() => stackNavigator.addBackHandler(() => search.bar.handleBack()), [stackNavigator, search]);
  return <SearchContext.Provider value={search}>{children}</SearchContext.Provider>;
}

export function usePageSearch(): PageSearch {
  const search = useContext(SearchContext);
  if (!search) throw new Error('usePageSearch() outside a SearchScope');
  return search;
}

/** The search field over the top bar; hidden unless the bar state is open. */
export function SearchField({ onSubmit }: { onSubmit(text: string): void }) {
  const { bar } = usePageSearch();
  const { direction } = useShell();
  const status = useStateHolder(bar.status);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Holds the latest callback, so the status effect can call it without depending on it. As a
  // dependency, an inline `onSubmit` would rerun that effect on each parent render and wipe the
  // text being typed.
  const submit = useRef(onSubmit);
  submit.current = onSubmit;

  // Without a dependency list this runs after every render, because the input element comes and
  // goes with the status: the ref is null while the field is hidden. It also stands before the
  // status effect, so the input is attached by the time that one focuses it.
  useEffect(() => {
    bar.focus.attach(input.current);
    return () => bar.focus.attach(null);
  });

  // Runs on mount too, so a field that starts closed submits '' once straight away. The text has
  // to be reset here because this component stays mounted while it renders nothing.
  useEffect(() => {
    if (status === 'closed') {
      setText('');
      submit.current('');
    } else {
      input.current?.focus();
    }
  }, [status]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // whether the field is shown or not.
  if (status !== 'open') return null;
  const iconStyle = new IconStyle({ size: 24, colour: FIELD_FOREGROUND, opacity: 1 });
  return (
    <div
      role="search"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        background: '#ffffff',
        borderBottom: `0.3px solid ${toCss(FIELD_FOREGROUND)}`,
        minHeight: 56,
      }}
    >
      <IconButton
        aria-label="Close search"
        onClick={() => {
          // The callback gets '' here and again from the status effect once the bar is closed, so
          // it must accept a repeated empty text.
          setText('');
          submit.current('');
          bar.closeSearch();
        }}
      >
        <GlyphIcon icon={{ ...materialIcon(BACK_GLYPH), mirrorInRtl: true } as never} style={iconStyle} mirror={direction === 'rtl'} />
      </IconButton>
      <InputBase
        inputRef={input}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={SEARCH_HINT}
        inputProps={{ 'aria-label': SEARCH_HINT }}
        sx={{ flex: 1, color: toCss(FIELD_FOREGROUND), '& input::placeholder': { color: toCss(withOpacity(FIELD_FOREGROUND, 0.7)), opacity: 1 } }}
      />
      <IconButton
        aria-label="Search"
        onClick={() => {
          submit.current(text);
          bar.closeSearch();
        }}
      >
        <GlyphIcon icon={materialIcon(SUBMIT_GLYPH)} style={iconStyle} />
      </IconButton>
    </div>
  );
}

function ResultImage({ url }: { url: string }) {
  // 'failed' is final for a mounted image: the `img` element is then gone, so no later load event
  // can change the state.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <GlyphIcon icon={materialIcon(IMAGE_ERROR_GLYPH)} style={new IconStyle({ size: 50, colour: 0xffffffff, opacity: 1 })} />;
  // The `img` is rendered while loading as well, since its own events drive the state; the spinner
  // is positioned over it and takes no space in the box.
  return (
    <span style={{ position: 'relative', width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {state === 'loading' && <CircularProgress size={24} sx={{ position: 'absolute' }} />}
      <img src={url} alt="" width={48} height={48} onLoad={() => setState('loaded')} onError={() => setState('failed')} style={{ objectFit: 'cover' }} />
    </span>
  );
}

function ResultRow({ result }: { result: SearchResult }) {
  const { services, stackNavigator } = useShell();
  return (
    <ListItemButton onClick={() => void services.hub.navigate(result.target, () => void stackNavigator.pushNamed(result.target.route))} sx={{ gap: 2 }}>
      {result.imageUrl && <ResultImage url={result.imageUrl} />}
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span>{resultTitle(result.target.title)}</span>
        {result.subtitle && <span style={{ opacity: 0.7, fontSize: 14 }}>{result.subtitle}</span>}
      </span>
    </ListItemButton>
  );
}

const CENTRED = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The results that replace the content while a search is active. */
export function SearchResultsView() {
  const { state } = usePageSearch();
  const results = useStateHolder(state.results);
  // One value picks the view, so the four blocks below exclude each other. A reload that keeps its
  // items can still show the list, with a thin progress bar above the rows.
  const view = resultsViewFor(results);
  return (
    // A tap on the bare layer takes the focus from the field, which closes the keyboard.
    <div style={{ position: 'absolute', inset: 0 }}>
      {view === 'error' && <div style={CENTRED}>{SEARCH_ERROR_TEXT}</div>}
      {view === 'loading' && (
        <div style={CENTRED}>
          <CircularProgress />
        </div>
      )}
      {view === 'empty' && <div style={CENTRED}>{NO_MATCHES_TEXT}</div>}
      {view === 'list' && (
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
          {results.isLoading && <LinearProgress sx={{ height: 2 }} />}
          <List disablePadding>
            {results.items.map((item, i) => (
              <ResultRow key={`${item.target.route}-${i}`} result={item} />
            ))}
          </List>
        </div>
      )}
    </div>
  );
}

const FADE = { enter: 200, exit: 200 };

/**
 * The content, or the results while a search is active, cross-faded over 200 ms with both
 * top-aligned. `fill` lays them over a box of fixed size; otherwise they stack in the flow.
 */
export function SearchCrossFade({ children, fill = true }: { children: ReactNode; fill?: boolean }) {
  const { state } = usePageSearch();
  const active = isSearchActive(useStateHolder(state.results));
  // In the flow, both layers share grid cell 1 / 1. The results view is absolutely positioned and
  // adds no height of its own, so the layer is its positioning parent and gives it at least 200
  // px.
  const layer: CSSProperties = fill ? { position: 'absolute', inset: 0 } : { gridArea: '1 / 1', position: 'relative', minHeight: 200 };
  // The content stays mounted while faded out, so its state survives a search; the results layer
  // exists only while active or fading.
  return (
    <div style={fill ? { position: 'relative', width: '100%', height: '100%' } : { display: 'grid', alignItems: 'start' }}>
      <Fade in={!active} timeout={FADE} easing="linear" appear={false}>
        <div style={fill ? layer : { gridArea: '1 / 1' }}>{children}</div>
      </Fade>
      <Fade in={active} timeout={FADE} easing="linear" mountOnEnter unmountOnExit>
        <div style={layer}>
          <SearchResultsView />
        </div>
      </Fade>
    </div>
  );
}
