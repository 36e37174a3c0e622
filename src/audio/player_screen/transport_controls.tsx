import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useMemo, type ComponentProps } from 'react';
import { toCss, withOpacity } from '../../config/colour';
import { IconStyle } from '../../config/theme_config';
import { GlyphIcon } from '../../app/frame/glyph_icon';
import { ProgressRing } from '../../app/frame/progress_ring';
import { LeftToRight, useThemeConfig } from '../../app/theme/ui_providers';
import { touchTargetSx } from '../../app/theme/touch_target';
import { useStateFields } from '../../shared/use_state_holder';
import type { PlayerController } from '../player_controller';
import { glyph } from './player_icons';
import { canSkipNext, canSkipPrevious, playAction, ringSpins } from './player_rules';

/** The same style object while its inputs stay the same, so a memoized drawing can depend on it. */
function useIconStyle(size: number, opacity = 1, colour?: number) {
  const theme = useThemeConfig();
  const shown = colour ?? theme.scheme.onBackground;
  return useMemo(() => new IconStyle({ size, colour: shown, opacity }), [size, shown, opacity]);
}

/**
 * Each control is drawn from the fields it shows and redrawn only when one of them changes: the
 * duration becoming known, say, redraws none of them.
 */
const SKIP_FIELDS = ['isActive', 'currentTrack', 'queue', 'duration'] as const;
const PLAY_FIELDS = ['isActive', 'isPlaying', 'processingState'] as const;
const REPEAT_FIELDS = ['isActive', 'repeatMode'] as const;

/**
 * Previous or Next: runs the controller's duration hand-over each time it is built enabled, that
 * is whenever the current track, the activity or the duration changes; its button is drawn again
 * only when it is enabled or disabled.
 */
const SkipButton = memo(function SkipButton({ kind, controller }: { kind: 'previous' | 'next'; controller: PlayerController }) {
  const state = useStateFields(controller.state, SKIP_FIELDS);
  const enabled = kind === 'previous' ? canSkipPrevious(state) : canSkipNext(state);
  const style = useIconStyle(26, enabled ? 1 : 0.38);
  useEffect(() => {
    if (enabled) controller.fillInDuration();
  }, [enabled, controller, state.currentTrack, state.duration]);
  return useMemo(
    () => (
      <IconButton
        aria-label={kind === 'previous' ? 'Previous' : 'Next'}
        disabled={!enabled}
        onClick={() => void (kind === 'previous' ? controller.skipToPrevious() : controller.skipToNext())}
        sx={touchTargetSx}
      >
        <GlyphIcon icon={glyph(kind)} style={style} />
      </IconButton>
    ),
    [kind, enabled, controller, style],
  );
});

const RepeatButton = memo(function RepeatButton({ controller }: { controller: PlayerController }) {
  const state = useStateFields(controller.state, REPEAT_FIELDS);
  const theme = useThemeConfig();
  const repeatStyle = useIconStyle(24, state.repeatMode === 'one' ? 1 : 0.7, state.repeatMode === 'one' ? theme.scheme.primary : undefined);
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={state.repeatMode === 'one'}
      disabled={!state.isActive}
      onClick={() => controller.toggleRepeat()}
      sx={touchTargetSx}
    >
      <GlyphIcon icon={glyph('repeat')} style={state.isActive ? repeatStyle : new IconStyle({ ...repeatStyle, opacity: 0.38 })} />
    </IconButton>
  );
});

/**
 * One of the play/pause pair, laid over the other: it turns in from `hiddenTurn` and fades in
 * over 200 ms when it comes to be shown, so the icon morphs between the two.
 */
function morphingGlyph(icon: ComponentProps<typeof GlyphIcon>['icon'], style: ComponentProps<typeof GlyphIcon>['style'], shown: boolean, hiddenTurn: string) {
  return (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        transition: 'opacity 200ms, transform 200ms',
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : `rotate(${hiddenTurn})`,
      }}
    >
      <GlyphIcon icon={icon} style={style} />
    </span>
  );
}

const PlayPauseButton = memo(function PlayPauseButton({ controller }: { controller: PlayerController }) {
  const state = useStateFields(controller.state, PLAY_FIELDS);
  const theme = useThemeConfig();
  const showsPause = state.isActive && state.isPlaying;
  const style = useIconStyle(30);
  // What a press does is decided from the state when it comes, so the button itself is drawn again
  // only when it turns between Play and Pause: the loading and ready states that follow a press
  // redraw the ring. A second press while a start is not yet drawn so acts on the start.
  const button = useMemo(() => {
    const run = () => {
      const now = controller.value;
      const { selectedIndex, currentIndex, tracks } = now;
      switch (playAction(now)) {
        case 'pause':
          controller.pause();
          break;
        case 'startSelected':
          void controller.startPlaylist(selectedIndex, tracks);
          break;
        case 'startCurrent':
          void controller.startPlaylist(currentIndex, tracks);
          break;
        case 'play':
          controller.play();
          break;
      }
    };
    return (
      <IconButton aria-label={showsPause ? 'Pause' : 'Play'} onClick={run} sx={{ width: 46, height: 46, ...touchTargetSx }}>
        {/* The icon morphs between play and pause over 200 ms. */}
        <span style={{ position: 'relative', width: 30, height: 30 }}>
          {morphingGlyph(glyph('play'), style, !showsPause, '-90deg')}
          {morphingGlyph(glyph('pause'), style, showsPause, '90deg')}
        </span>
      </IconButton>
    );
  }, [controller, style, showsPause]);
  const spinning = ringSpins(state);
  return (
    <span style={{ position: 'relative', width: 50, height: 50, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressRing
        size={50}
        strokeWidth={2}
        colour={toCss(theme.scheme.primary)}
        spinning={spinning}
        data-spinning={spinning ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0 }}
      />
      {button}
    </span>
  );
});

export interface TransportControlsProps {
  controller: PlayerController;
  listOpen: boolean;
  onToggleList(): void;
  direction: 'ltr' | 'rtl';
}

/**
 * Repeat, previous, play/pause, next and the track-list toggle, spread across the width; the row
 * keeps this order in right-to-left layouts too.
 */
export function TransportControls({ controller, listOpen, onToggleList, direction }: TransportControlsProps) {
  const theme = useThemeConfig();
  const listStyle = useIconStyle(22);
  return (
    <LeftToRight style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: '4px 8px' }}>
      <RepeatButton controller={controller} />
      <SkipButton kind="previous" controller={controller} />
      <PlayPauseButton controller={controller} />
      <SkipButton kind="next" controller={controller} />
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
