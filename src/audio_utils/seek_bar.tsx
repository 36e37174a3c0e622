import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState } from 'react';
import { cssTextStyle } from '../app/theme/mui_theme';
import { sliderTouchTargetSx } from '../app/theme/touch_target';
import { LeftToRight, useThemeConfig } from '../app/theme/ui_providers';
import { formatClock, fromMillis, toMillis } from './durations';

/** The slider's value in milliseconds: the drag value while there is one, else the position; capped at the end. */
export function seekBarValue(durationMs: number, positionMs: number, dragValueMs: number | null): number {
  return Math.min(durationMs, dragValueMs ?? positionMs);
}

export interface SeekBarProps {
  /** Microseconds; 0 when not known. */
  duration: number;
  position: number;
  onSeek(position: number): void;
}

/** The seek bar with the elapsed and the remaining time under it; a timeline, so left to right in every language. */
export function SeekBar({ duration, position, onSeek }: SeekBarProps) {
  const theme = useThemeConfig();
  const [dragging, setDragging] = useState(false);
  // Kept in a ref: the rebuild after a release still shows the released value, then forgets it
  // without another rebuild, and later rebuilds follow the position.
  const drag = useRef<number | null>(null);
  const [, redraw] = useState(0);
  const max = toMillis(duration);
  const value = seekBarValue(max, toMillis(position), drag.current);

  useEffect(() => {
    if (!dragging) drag.current = null;
  });

  const textStyle = cssTextStyle(theme.textTheme.bodySmall);
  return (
    <LeftToRight style={{ width: '100%' }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={Math.max(max, 0)}
        value={Math.max(0, value)}
        disabled={max <= 0}
        onChange={(_event, next) => {
          drag.current = next as number;
          setDragging(true);
          redraw((n) => n + 1);
        }}
        onChangeCommitted={(_event, next) => {
          drag.current = next as number;
          onSeek(fromMillis(Math.round(next as number)));
          setDragging(false);
        }}
        getAriaValueText={(ms) => formatClock(fromMillis(ms))}
        sx={{ display: 'block', mx: 'auto', width: 'calc(100% - 48px)', '& .MuiSlider-thumb': { transition: 'none' }, '& .MuiSlider-track': { transition: 'none' }, ...sliderTouchTargetSx }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px', ...textStyle }}>
        <span data-testid="elapsed">{formatClock(position)}</span>
        <span data-testid="remaining">{formatClock(duration - position)}</span>
      </div>
    </LeftToRight>
  );
}
