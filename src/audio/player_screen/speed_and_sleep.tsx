import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useId, useState } from 'react';
import { toCss, withOpacity } from '../../config/colour';
import { IconStyle } from '../../config/theme_config';
import { formatCountdown, MICROS_PER_SECOND, spokenCountdown } from '../../audio_utils/durations';
import { GlyphIcon } from '../../app/frame/glyph_icon';
import { useShell } from '../../app/app_services';
import { Themed, useThemeConfig } from '../../app/theme/ui_providers';
import { touchTargetSx } from '../../app/theme/touch_target';
import { useStateFields, useStateHolder, useStateSelector } from '../../shared/use_state_holder';
import type { PlayerController } from '../player_controller';
import { glyph } from './player_icons';
import { SPEEDS, speedLabel } from './player_rules';
import type { SleepTimer } from './sleep_timer';

export const SPEED_TOOLTIP = 'Change playback speed';
export const SLEEP_TIMER_LABEL = 'Sleep timer';
const TIME_LEFT_SUFFIX = 'left';

/**
 * The sleep-timer button's accessible name: a running timer's carries the time left, which the
 * button shows in place of its label. It changes every second, so it is no live region: a screen
 * reader reads it when the button is reached, not on every tick.
 */
export function sleepTimerName(running: boolean, remaining: number): string {
  return running ? `${SLEEP_TIMER_LABEL}, ${spokenCountdown(remaining)} ${TIME_LEFT_SUFFIX}` : SLEEP_TIMER_LABEL;
}

const SLEEP_FIELDS = ['isActive'] as const;

/**
 * The speed button and its menu; entries are enabled only while the playlist is active. The
 * button shows the speed alone, so it is drawn again only for a new speed, not when Play makes
 * the playlist active: the menu reads the state as it opens.
 */
export function SpeedMenu({ controller }: { controller: PlayerController }) {
  const speedNow = useStateSelector(controller.state, (s) => s.speed);
  const { stackNavigator } = useShell();
  const theme = useThemeConfig();
  const label = speedLabel(speedNow);
  return (
    <Tooltip title={SPEED_TOOLTIP}>
      <Button
        // The name carries what the button shows, so a voice command naming "1.0x" finds it.
        aria-label={`${SPEED_TOOLTIP}, ${label}`}
        aria-haspopup="menu"
        sx={{ color: toCss(theme.scheme.onBackground), minWidth: 64, textTransform: 'none', ...touchTargetSx }}
        onClick={(event) => {
          const anchor = event.currentTarget;
          const state = controller.value;
          void stackNavigator.pushPopup((popup) => (
            <Themed theme={theme}>
              <Menu open anchorEl={anchor} onClose={() => stackNavigator.popRoute(popup)}>
                {SPEEDS.map((speed) => (
                  <MenuItem
                    key={speed.label}
                    disabled={!state.isActive}
                    selected={speed.value === state.speed}
                    onClick={() => {
                      stackNavigator.popRoute(popup);
                      void controller.setSpeed(speed.value);
                    }}
                  >
                    {speed.label}
                  </MenuItem>
                ))}
              </Menu>
            </Themed>
          ));
        }}
      >
        {label}
      </Button>
    </Tooltip>
  );
}

/**
 * Microseconds per unit of each picker field, keyed like the fields themselves, so 1 h 2 min 3 s
 * adds up to 3,723 times MICROS_PER_SECOND.
 */
const MICROS = { h: 3_600 * MICROS_PER_SECOND, m: 60 * MICROS_PER_SECOND, s: MICROS_PER_SECOND };

/**
 * One number of the picker: what the UI kit's outlined text field draws (its form control, floating
 * label and outlined input, with the same classes), put together here because the text field
 * itself also brings the kit's select and its other two input styles, which nothing here uses.
 */
function TimePartField({ label, value, max, onChange }: { label: string; value: number; max: number; onChange(text: string): void }) {
  const id = useId();
  return (
    <FormControl className="MuiTextField-root" sx={{ width: 96 }}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type="number"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ min: 0, max, step: 1, 'aria-label': label }}
      />
    </FormControl>
  );
}

/** The sheet's picker of hours, minutes and seconds, with "Cancel" and "Ok". */
function SleepTimerSheet({ timer, onClose }: { timer: SleepTimer; onClose(confirmed: boolean): void }) {
  const [parts, setParts] = useState({ h: 0, m: 0, s: 0 });
  const set = (key: 'h' | 'm' | 's', text: string, max: number) => {
    const value = Math.min(max, Math.max(0, Math.trunc(Number(text) || 0)));
    const next = { ...parts, [key]: value };
    setParts(next);
    // The picker sets the remaining time as it is turned.
    timer.setRemaining(next.h * MICROS.h + next.m * MICROS.m + next.s * MICROS.s);
  };
  useEffect(() => timer.setRemaining(0), [timer]);
  return (
    <div style={{ padding: 16 }}>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
        {(
          [
            ['h', 'Hours', 23],
            ['m', 'Minutes', 59],
            ['s', 'Seconds', 59],
          ] as const
        ).map(([key, label, max]) => (
          <TimePartField key={key} label={label} value={parts[key]} max={max} onChange={(text) => set(key, text, max)} />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Ok
        </Button>
      </div>
    </div>
  );
}

/** The sleep timer's button; it runs only while the playlist is active. */
export function SleepTimerButton({ timer, controller }: { timer: SleepTimer; controller: PlayerController }) {
  const state = useStateFields(controller.state, SLEEP_FIELDS);
  const { stackNavigator } = useShell();
  const theme = useThemeConfig();
  const timerState = useStateHolder(timer.state);
  useEffect(() => {
    if (!state.isActive) timer.cancel();
  });
  const iconStyle = new IconStyle({ size: 20, colour: theme.scheme.onBackground, opacity: state.isActive ? 1 : 0.38 });
  const open = () => {
    if (timerState.running) {
      timer.cancel();
      return;
    }
    void stackNavigator.pushPopup((popup) => (
      <Themed theme={theme}>
        <SwipeableDrawer
          anchor="bottom"
          open
          onOpen={() => {}}
          onClose={() => stackNavigator.popRoute(popup)}
          disableSwipeToOpen
          slotProps={{ paper: { 'aria-label': SLEEP_TIMER_LABEL } }}
        >
          <SleepTimerSheet
            timer={timer}
            onClose={(confirmed) => {
              if (confirmed) timer.start();
              stackNavigator.popRoute(popup);
            }}
          />
        </SwipeableDrawer>
      </Themed>
    ));
  };
  return (
    <Button
      variant="outlined"
      aria-label={sleepTimerName(timerState.running, timerState.remaining)}
      disabled={!state.isActive}
      onClick={open}
      startIcon={<GlyphIcon icon={glyph(timerState.running ? 'sleepRunning' : 'sleepIdle')} style={iconStyle} />}
      sx={{
        borderRadius: '3px',
        borderColor: toCss(withOpacity(theme.scheme.onBackground, 0.5)),
        color: toCss(theme.scheme.onBackground),
        textTransform: 'none',
        ...touchTargetSx,
      }}
    >
      {timerState.running ? formatCountdown(timerState.remaining) : SLEEP_TIMER_LABEL}
    </Button>
  );
}
