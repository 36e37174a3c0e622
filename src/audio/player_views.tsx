import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type { PlayerMessage } from './track_model';
import type { AudioTrack } from './audio_track';
import { cssTextStyle } from '../app/theme/mui_theme';
import { useThemeConfig } from '../app/theme/ui_providers';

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
        style={{ background: 'rgba(11, 20, 27, 0.85)', borderRadius: 8, padding: '20px 24px', maxWidth: 360, textAlign: 'center', boxShadow: '0 4px 16px rgba(0,0,0,0.4)' }}
      >
        <h2 id="player-message-title" style={{ margin: '0 0 8px', ...cssTextStyle(theme.textTheme.titleLarge) }}>{message.title}</h2>
        <p id="player-message-text" style={{ margin: '0 0 16px', ...cssTextStyle(theme.textTheme.bodyMedium) }}>{message.text}</p>
        <Button variant="contained" onClick={onRetry}>{TRY_AGAIN}</Button>
      </div>
    </div>
  );
}

export function trackRowText(track: AudioTrack): string {
  return track.artist ? `${track.title} - ${track.artist}` : track.title;
}

/** The playlist's rows; the highlighted one drawn selected. */
export function TrackList({ tracks, highlighted, onSelect }: { tracks: readonly AudioTrack[]; highlighted: number; onSelect(index: number): void }) {
  return (
    <List aria-label="Tracks" disablePadding>
      {tracks.map((track, i) => (
        <ListItem key={`${track.id}-${i}`} disablePadding>
          <ListItemButton selected={i === highlighted} aria-current={i === highlighted ? 'true' : undefined} onClick={() => onSelect(i)} sx={{ minHeight: TRACK_ROW_HEIGHT }}>
            {/* A file name may be in any script; it keeps its own reading order in a right-to-left page. */}
            <span dir="auto" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{trackRowText(track)}</span>
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
