import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { memo, useCallback, useRef } from 'react';
import type { PlayerMessage } from './player_message';
import type { AudioTrack } from './audio_track';
import { cssTextStyle } from '../app/theme/mui_theme';
import { useThemeConfig } from '../app/theme/ui_providers';
import { useRowWindow } from '../shared/use_row_window';

export const TRY_AGAIN = 'Try again';
/** A finger-sized target for every row. */
const TRACK_ROW_HEIGHT = 48;

const CENTRED = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 } as const;

export function LoadingView() {
  return (
    <div style={CENTRED}>
      <CircularProgress aria-label="Loading tracks" />
    </div>
  );
}

/** The message box of an empty or failed playlist, with its retry button. */
export function MessageBox({ message, onRetry }: { message: PlayerMessage; onRetry(): void }) {
  const theme = useThemeConfig();
  return (
    <div style={CENTRED}>
      <div
        role="alertdialog"
        aria-labelledby="player-message-title"
        aria-describedby="player-message-text"
        style={{
          background: 'rgba(11, 20, 27, 0.85)',
          borderRadius: 8,
          padding: '20px 24px',
          maxWidth: 360,
          textAlign: 'center',
          boxShadow: '0 4px 16px rgba(0,0,0,0.4)',
        }}
      >
        <h2 id="player-message-title" style={{ margin: '0 0 8px', ...cssTextStyle(theme.textTheme.titleLarge) }}>
          {message.title}
        </h2>
        <p id="player-message-text" style={{ margin: '0 0 16px', ...cssTextStyle(theme.textTheme.bodyMedium) }}>
          {message.text}
        </p>
        <Button variant="contained" onClick={onRetry}>
          {TRY_AGAIN}
        </Button>
      </div>
    </div>
  );
}

export function trackRowText(track: AudioTrack): string {
  return track.artist ? `${track.title} - ${track.artist}` : track.title;
}

/**
 * Whether two lists of tracks draw the same rows: the same tracks, in the same places, each
 * reading the same. A track whose length or artwork alone is filled in draws its row as before.
 */
export function sameTrackRows(a: readonly AudioTrack[], b: readonly AudioTrack[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const was = a[i];
    const is = b[i];
    if (was !== is && (was.id !== is.id || trackRowText(was) !== trackRowText(is))) return false;
  }
  return true;
}

export interface TrackListProps {
  tracks: readonly AudioTrack[];
  highlighted: number;
  onSelect(index: number): void;
  /** The most the list may take up (0 or absent while unknown); it scrolls beyond. */
  maxHeight?: number;
}

/** One style object for every row and drawing: the UI kit turns a new one into styles anew each time. */
const TRACK_ROW_SX = { minHeight: TRACK_ROW_HEIGHT, height: TRACK_ROW_HEIGHT } as const;

/** Rows drawn beyond the visible ones, so a flick never shows an empty strip. */
const OVERSCAN_ROWS = 8;

interface TrackRowProps {
  track: AudioTrack;
  index: number;
  count: number;
  selected: boolean;
  top: number;
  select(index: number): void;
}

/** One row; it redraws only when its own track, place or highlight changes. */
const TrackRow = memo(function TrackRow({ track, index, count, selected, top, select }: TrackRowProps) {
  return (
    <ListItem
      disablePadding
      aria-setsize={count}
      aria-posinset={index + 1}
      // Contained, so a change of highlight restyles and lays out this row alone.
      style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${top}px)`, contain: 'layout style' }}
    >
      <ListItemButton selected={selected} aria-current={selected ? 'true' : undefined} onClick={() => select(index)} sx={TRACK_ROW_SX}>
        {/* A file name may be in any script; it keeps its own reading order in a right-to-left page. */}
        <span dir="auto" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {trackRowText(track)}
        </span>
      </ListItemButton>
    </ListItem>
  );
});

/**
 * The playlist's rows, the highlighted one drawn selected. Only the rows in view (and a few
 * around them) exist, so a playlist of a thousand tracks costs what one of twenty does, and a
 * change of track redraws two rows.
 */
export function TrackList({ tracks, highlighted, onSelect, maxHeight = 0 }: TrackListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const latestSelect = useRef(onSelect);
  latestSelect.current = onSelect;
  const select = useCallback((index: number) => latestSelect.current(index), []);
  const fullHeight = tracks.length * TRACK_ROW_HEIGHT;
  // Nothing measured (no layout yet): as tall as all the rows.
  const height = maxHeight > 0 ? Math.min(maxHeight, fullHeight) : fullHeight;
  // Before the first measurement (and where nothing is laid out) the list is as tall as it may be.
  const rows = useRowWindow(scroller, { count: tracks.length, rowHeight: TRACK_ROW_HEIGHT, overscan: OVERSCAN_ROWS, initialHeight: height });
  const drawn = Array.from({ length: Math.max(rows.last - rows.first + 1, 0) }, (_, offset) => rows.first + offset);
  return (
    // Its height is its own and it clips what it holds: what changes inside lays out nothing around it.
    <div ref={scroller} style={{ height, overflowY: 'auto', contain: 'content' }}>
      <List aria-label="Tracks" disablePadding style={{ position: 'relative', height: fullHeight }}>
        {drawn.map((index) => {
          const track = tracks[index];
          return (
            <TrackRow
              key={`${track.id}-${index}`}
              track={track}
              index={index}
              count={tracks.length}
              selected={index === highlighted}
              top={index * TRACK_ROW_HEIGHT}
              select={select}
            />
          );
        })}
      </List>
    </div>
  );
}
