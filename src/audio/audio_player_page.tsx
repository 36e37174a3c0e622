import { useEffect, useState } from 'react';
import type { AudioPlayerConfig } from '../config/audio_player_config';
import { ScreenFrame } from '../app/frame/screen_frame';
import { useShell } from '../app/app_services';
import { StateHolder } from '../shared/state_holder';
import { useStateHolder } from '../shared/use_state_holder';
import { loadPlaylist } from './load_playlist';
import { initialPlayerState, samePlayerState, type PlayerState } from './player_state';
import { LoadingView, MessageBox, TrackList } from './player_views';

/**
 * A player page: its playlist loads when the page opens; the screen shows the loading state,
 * the message box with its retry, or the tracks.
 */
export default function AudioPlayerPage({ screen }: { screen: AudioPlayerConfig }) {
  const { services } = useShell();
  const [state] = useState(() => new StateHolder<PlayerState>(initialPlayerState(true), samePlayerState));
  const load = () => void loadPlaylist(state, screen.source, services.trackSource, services.diagnosticHook);

  useEffect(() => {
    load();
    return () => state.close();
    // The holder belongs to this page; the load runs when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen.source]);

  const current = useStateHolder(state);
  let content;
  switch (current.tracksStatus) {
    case 'tracksLoaded':
      content = (
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <TrackList tracks={current.tracks} highlighted={current.selectedIndex} onSelect={(i) => state.update((s) => ({ ...s, selectedIndex: i, selectedTrack: s.tracks[i] ?? null }))} />
        </div>
      );
      break;
    case 'tracksEmpty':
    case 'tracksError':
      content = <MessageBox message={current.message} onRetry={load} />;
      break;
    default:
      content = <LoadingView />;
  }
  return <ScreenFrame screen={screen}>{content}</ScreenFrame>;
}
