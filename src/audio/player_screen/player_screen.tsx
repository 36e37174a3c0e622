import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import { toCss } from '../../config/colour';
import { distinctUntilChanged, map } from 'rxjs';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { AudioPlayerConfig } from '../../config/audio_player_config';

import { copyRecord } from '../../config/value_record';
import { IconStyle } from '../../config/theme_config';
import { useShell } from '../../app/app_services';
import { ScreenFrame } from '../../app/frame/screen_frame';
import { BottomControls } from '../../app/frame/bottom_controls';
import { CONTENT_COLUMN_WIDTH } from '../../app/frame/content_column';
import { GlyphIcon } from '../../app/frame/glyph_icon';
import { cssTextStyle } from '../../app/theme/mui_theme';
import { progressThickness } from '../../app/theme/progress_thickness';
import { useThemeConfig } from '../../app/theme/ui_providers';
import { SeekBar, type PositionFollower } from '../../audio_utils/seek_bar';
import { useStateFields, useStateSelector } from '../../shared/use_state_holder';
import { useImageUrl } from '../../platform/use_image_url';
import { useElementSize } from '../../platform/use_element_size';
import { loadPlaylist } from '../load_playlist';
import { PlayerController } from '../player_controller';
import { LoadingView, MessageBox, TrackList, sameTrackRows } from '../player_views';
import { glyph } from './player_icons';
import { listRows, shownSubtitle, shownTrack } from './player_rules';
import { closerOfChoice, setAsActions } from './set_as_actions';
import { SleepTimer } from './sleep_timer';
import { SleepTimerButton, SpeedMenu } from './speed_and_sleep';
import { TransportControls } from './transport_controls';

/**
 * Each part of the layout is drawn from the fields it shows and redrawn only when one of them
 * changes: the position changes several times a second and the duration and the loading state as
 * a track starts, and none of them is a reason to draw the track list, the titles or the frame
 * again while the sound is starting.
 */
const ARTWORK_FIELDS = ['isActive', 'activeStatus', 'artwork'] as const;

const PANEL_STYLE = { position: 'absolute', left: 0, right: 0, top: 0, maxHeight: '100%' } as const;
const PANEL_BACKDROP = { backgroundColor: 'rgba(11, 20, 27, 0.92)' } as const;

/**
 * The track list over the artwork. Its sliding panel is drawn only as the list opens, closes or
 * is given a new height; what the list shows is drawn by the rows inside it.
 */
const TrackListPanel = memo(function TrackListPanel({ open, maxHeight, controller }: { open: boolean; maxHeight: number; controller: PlayerController }) {
  return (
    // A closed list has no rows at all: nothing to draw, nothing to reach with Tab.
    <Collapse in={open} unmountOnExit timeout={200} easing="cubic-bezier(0.4, 0, 0.2, 1)" style={PANEL_STYLE}>
      <div style={PANEL_BACKDROP}>
        <PlaylistRows maxHeight={maxHeight} controller={controller} />
      </div>
    </Collapse>
  );
});

const LIST_FIELDS = ['isActive', 'queue', 'tracks', 'currentIndex', 'selectedIndex'] as const;

/**
 * The rows and their highlight. A press of Next moves the highlight once, then the new track's
 * tag and length reach its place in the queue, each as a new copy of the queue; a length is
 * not shown in a row, so a copy whose rows read as the drawn ones keeps the drawn list.
 */
const PlaylistRows = memo(function PlaylistRows({ maxHeight, controller }: { maxHeight: number; controller: PlayerController }) {
  const { rows, highlighted } = listRows(useStateFields(controller.state, LIST_FIELDS));
  const [drawnRows, setDrawnRows] = useState(rows);
  if (drawnRows !== rows && !sameTrackRows(drawnRows, rows)) setDrawnRows(rows);
  return useMemo(
    () => (
      <TrackList
        tracks={drawnRows}
        highlighted={highlighted}
        maxHeight={maxHeight}
        onSelect={(i) => {
          if (controller.value.isActive) void controller.skipToTrack(i).then(() => controller.play());
          else controller.selectTrack(i);
        }}
      />
    ),
    [drawnRows, highlighted, maxHeight, controller],
  );
});

function ArtworkArea({ listOpen, controller }: { listOpen: boolean; controller: PlayerController }) {
  const state = useStateFields(controller.state, ARTWORK_FIELDS);
  const theme = useThemeConfig();
  const placeholder = useMemo(() => new IconStyle({ size: 100, colour: theme.scheme.onBackground, opacity: 0.54 }), [theme]);
  const artworkUrl = useImageUrl(state.isActive && state.activeStatus === 'imageChanged' ? state.artwork : null);
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  return (
    <div ref={areaRef} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GlyphIcon icon={glyph('placeholder')} style={placeholder} />
      </div>
      {state.isActive && (
        <div
          data-testid="artwork"
          data-status={state.activeStatus}
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 48, boxSizing: 'border-box' }}
        >
          {state.activeStatus === 'imageLoading' && (
            <div style={{ width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading artwork" thickness={progressThickness(4, 100)} size={100} sx={{ color: toCss(theme.colours.accent) }} />
            </div>
          )}
          {artworkUrl && (
            <img
              src={artworkUrl}
              alt=""
              style={{ maxWidth: '100%', height: `calc(min(100vw, ${CONTENT_COLUMN_WIDTH}px) / 1.3)`, maxHeight: '100%', objectFit: 'contain' }}
            />
          )}
        </div>
      )}
      <TrackListPanel open={listOpen} maxHeight={area.height} controller={controller} />
    </div>
  );
}

function TitleBlock({ controller }: { controller: PlayerController }) {
  const [title, subtitle] = useStateSelector(
    controller.state,
    (s): readonly [string, string] => [shownTrack(s)?.title ?? '', shownSubtitle(s)],
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const theme = useThemeConfig();
  return (
    // Contained, so a new title restyles and lays out inside this block, not the screen around it.
    <div style={{ textAlign: 'center', padding: '8px 16px 0', contain: 'layout style' }}>
      <div
        data-testid="track-title"
        dir="auto"
        style={{ ...cssTextStyle(theme.textTheme.titleLarge), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </div>
      <div style={{ height: 5 }} />
      <div data-testid="track-subtitle" dir="auto" style={{ ...cssTextStyle(theme.textTheme.titleMedium), color: undefined, opacity: 0.8, minHeight: '1.2em' }}>
        {subtitle}
      </div>
    </div>
  );
}

/**
 * The seek bar follows the position and duration while the playlist is active, else shows zero.
 * It is drawn again only when the duration it shows changes; the position reaches it directly,
 * several times a second. Becoming active before the duration is known (a press of Play) changes
 * nothing it shows, so it is not drawn again for the press.
 */
function PlayerSeekBar({ controller }: { controller: PlayerController }) {
  const duration = useStateSelector(controller.state, (s) => (s.isActive ? s.duration : 0));
  const follow = useMemo<PositionFollower>(
    () => (onPosition) => {
      const subscription = controller.state.changes.pipe(map(shownPosition), distinctUntilChanged()).subscribe(onPosition);
      return () => subscription.unsubscribe();
    },
    [controller],
  );
  return <SeekBar duration={duration} position={shownPosition(controller.state.value)} follow={follow} onSeek={(to) => void controller.seek(to)} />;
}

const shownPosition = (state: { isActive: boolean; position: number }) => (state.isActive ? state.position : 0);

function PlayerLayout({ controller }: { controller: PlayerController }) {
  const { direction } = useShell();
  const [listOpen, setListOpen] = useState(false);
  const [timer] = useState(() => new SleepTimer(() => controller.pause()));
  useEffect(() => () => timer.cancel(), [timer]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ArtworkArea listOpen={listOpen} controller={controller} />
      <TitleBlock controller={controller} />
      {/* Nothing the frame lays over the page may cover these. */}
      <BottomControls>
        <PlayerSeekBar controller={controller} />
        <TransportControls controller={controller} listOpen={listOpen} onToggleList={() => setListOpen((open) => !open)} direction={direction} />
        <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: '4px 8px 12px' }}>
          <SpeedMenu controller={controller} />
          <SleepTimerButton timer={timer} controller={controller} />
          <div style={{ width: 48 }} />
        </div>
      </BottomControls>
    </div>
  );
}

const SCREEN_FIELDS = ['tracksStatus', 'message'] as const;

/** The player page: the playlist's controller, its content by loading status, and the "Set as" actions. */
export function PlayerScreen({ screen }: { screen: AudioPlayerConfig }) {
  const shell = useShell();
  const { services, marker, stackNavigator, snackBars } = shell;
  const controller = useMemo(
    () =>
      new PlayerController({
        route: screen.route,
        playlistMode: true,
        marker,
        sessions: services.audio.sessions,
        createSession: (index, tracks) => services.audio.createSession(marker, index, tracks),
        diagnosticHook: services.diagnosticHook,
        artwork: services.audio.artwork,
      }),
    // A new controller only for a new source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [screen.source],
  );
  const load = () => void loadPlaylist(controller, screen.source, services.trackSource, services.diagnosticHook);
  useEffect(() => {
    services.audio.prepare();
    services.audio.artwork?.prepare?.();
    load();
    return () => controller.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The screen itself is drawn from its loading status and message alone; its parts follow the rest.
  const state = useStateFields(controller.state, SCREEN_FIELDS);

  // Reactions run only when the active or the loading status changes. They follow the state
  // itself, not the drawing: the screen is not drawn again for a new active status.
  useEffect(() => {
    let last: { active: string; tracks: string } | null = null;
    const subscription = controller.state.changes.subscribe((next) => {
      const previous = last;
      last = { active: next.activeStatus, tracks: next.tracksStatus };
      if (previous && previous.active === next.activeStatus && previous.tracks === next.tracksStatus) return;
      if (next.activeStatus === 'error') {
        snackBars.hide();
        snackBars.show(next.message.text);
      }
    });
    return () => subscription.unsubscribe();
  }, [controller, snackBars]);

  // A device without a ringtone service is offered no "Set as" at all.
  const { setTrackAs } = services.audio;
  const setAsVisible = state.tracksStatus === 'tracksLoaded' && setTrackAs !== undefined;
  const frameScreen = useMemo(() => {
    const actions = setAsVisible
      ? [
          ...setAsActions(
            screen,
            (kind, closeAfter) =>
              // The closer is taken as the entry is chosen: it knows the list the choice came from.
              void setTrackAs?.(controller, kind, { closeAfter, closeRoute: closerOfChoice(stackNavigator) }),
          ),
          ...screen.actions,
        ]
      : screen.actions;
    return copyRecord(screen, { actions, notificationItemEnabled: false, alarmItemEnabled: false });
  }, [screen, setAsVisible, setTrackAs, controller, stackNavigator]);

  // The same element while the loading status stays: a new error status draws no layout again.
  const layout = useMemo(() => <PlayerLayout controller={controller} />, [controller]);
  let content;
  switch (state.tracksStatus) {
    case 'tracksLoaded':
      content = layout;
      break;
    case 'tracksEmpty':
    case 'tracksError':
      content = <MessageBox message={state.message} onRetry={load} />;
      break;
    default:
      content = <LoadingView />;
  }
  return <ScreenFrame screen={frameScreen}>{content}</ScreenFrame>;
}
