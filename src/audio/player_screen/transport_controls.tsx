import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { toCss, withOpacity } from '../../config/colour';
import { IconStyle } from '../../config/theme_config';
import { GlyphIcon } from '../../app/frame/glyph_icon';
import { LeftToRight, useThemeConfig } from '../../app/theme/ui_providers';
import { touchTargetSx } from '../../app/theme/touch_target';
import type { PlayerController } from '../player_controller';
import type { PlayerState } from '../player_state';
import { glyph } from './player_icons';
import { canSkipNext, canSkipPrevious, playAction, ringSpins } from './player_rules';

function useIconStyle(size: number, opacity = 1, colour?: number) {
  const theme = useThemeConfig();
  return new IconStyle({ size, colour: colour ?? theme.scheme.onBackground, opacity });
}

/** Previous or Next: runs the controller's duration hand-over each time it is drawn enabled. */
function SkipButton({ kind, enabled, controller, state }: { kind: 'previous' | 'next'; enabled: boolean; controller: PlayerController; state: PlayerState }) {
  const style = useIconStyle(26, enabled ? 1 : 0.38);
  useEffect(() => {
    if (enabled) controller.fillInDuration();
  }, [enabled, controller, state.currentTrack, state.duration]);
  return (
    <IconButton
      aria-label={kind === 'previous' ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => void (kind === 'previous' ? controller.skipToPrevious() : controller.skipToNext())}
      sx={touchTargetSx}
    >
      <GlyphIcon icon={glyph(kind)} style={style} />
    </IconButton>
  );
}

function PlayPauseButton({ controller, state }: { controller: PlayerController; state: PlayerState }) {
  const theme = useThemeConfig();
  const action = playAction(state);
  const showsPause = state.isActive && state.isPlaying;
  const style = useIconStyle(30);
  const run = () => {
    switch (action) {
      case 'pause':
        controller.pause();
        break;
      case 'startSelected':
        void controller.startPlaylist(state.selectedIndex, state.tracks);
        break;
      case 'startCurrent':
        void controller.startPlaylist(state.currentIndex, state.tracks);
        break;
      case 'play':
        controller.play();
        break;
    }
  };
  const spinning = ringSpins(state);
  return (
    <span style={{ position: 'relative', width: 50, height: 50, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress
        aria-hidden="true"
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        size={50}
        thickness={(2 / 50) * 44}
        data-spinning={spinning ? 'true' : 'false'}
        sx={{ position: 'absolute', inset: 0, color: toCss(theme.scheme.primary) }}
      />
      <IconButton aria-label={showsPause ? 'Pause' : 'Play'} onClick={run} sx={{ width: 46, height: 46, ...touchTargetSx }}>
        {/* The icon morphs between play and pause over 200 ms. */}
        <span style={{ position: 'relative', width: 30, height: 30 }}>
          <span style={{ position: 'absolute', inset: 0, transition: 'opacity 200ms, transform 200ms', opacity: showsPause ? 0 : 1, transform: showsPause ? 'rotate(-90deg)' : 'none' }}>
            <GlyphIcon icon={glyph('play')} style={style} />
          </span>
          <span style={{ position: 'absolute', inset: 0, transition: 'opacity 200ms, transform 200ms', opacity: showsPause ? 1 : 0, transform: showsPause ? 'none' : 'rotate(90deg)' }}>
            <GlyphIcon icon={glyph('pause')} style={style} />
          </span>
        </span>
      </IconButton>
    </span>
  );
}

export interface TransportControlsProps {
  controller: PlayerController;
  state: PlayerState;
  listOpen: boolean;
  onToggleList(): void;
  direction: 'ltr' | 'rtl';
}

/**
 * Repeat, previous, play/pause, next and the track-list toggle, spread across the width; the row
 * keeps this order in right-to-left layouts too.
 */
export function TransportControls({ controller, state, listOpen, onToggleList, direction }: TransportControlsProps) {
  const theme = useThemeConfig();
  const repeatStyle = useIconStyle(24, state.repeatMode === 'one' ? 1 : 0.7, state.repeatMode === 'one' ? theme.scheme.primary : undefined);
  const listStyle = useIconStyle(22);
  return (
    <LeftToRight style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: '4px 8px' }}>
      <IconButton aria-label="Repeat" aria-pressed={state.repeatMode === 'one'} disabled={!state.isActive} onClick={() => controller.toggleRepeat()} sx={touchTargetSx}>
        <GlyphIcon icon={glyph('repeat')} style={state.isActive ? repeatStyle : new IconStyle({ ...repeatStyle, opacity: 0.38 })} />
      </IconButton>
      <SkipButton kind="previous" enabled={canSkipPrevious(state)} controller={controller} state={state} />
      <PlayPauseButton controller={controller} state={state} />
      <SkipButton kind="next" enabled={canSkipNext(state)} controller={controller} state={state} />
      <IconButton
        aria-label="Track list"
        aria-expanded={listOpen}
        onClick={onToggleList}
        sx={{ backgroundColor: listOpen ? toCss(withOpacity(theme.scheme.onBackground, 0.12)) : 'transparent', ...touchTargetSx }}
      >
        <GlyphIcon icon={{ ...glyph('trackList'), mirrorInRtl: true } as never} style={listStyle} mirror={direction === 'rtl'} />
      </IconButton>
    </LeftToRight>
  );
}
