import Slider from '@mui/material/Slider';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssTextStyle } from '../app/theme/mui_theme';
import { sliderTouchTargetSx } from '../app/theme/touch_target';
import { LeftToRight, useThemeConfig } from '../app/theme/ui_providers';
import { formatClock, fromMillis, toMillis } from './durations';
import { isSeekKey, SEEK_ARROW_STEP_MS, seekKeyTarget, seekValueText } from './seek_keys';

/** The slider's value in milliseconds: the drag value while there is one, else the position; capped at the end. */
export function seekBarValue(durationMs: number, positionMs: number, dragValueMs: number | null): number {
  return Math.min(durationMs, dragValueMs ?? positionMs);
}

/**
 * A reported position this close to a key press's target (ms before it, ms after it) is the seek
 * having landed; after it, as playback goes on from there.
 */
const KEY_LANDING_MS = { before: 250, after: 1_500 };

/** Subscribes to position changes (microseconds); answers the unsubscribe. */
export type PositionFollower = (onPosition: (position: number) => void) => () => void;

export interface SeekBarProps {
  /** Microseconds; 0 when not known. */
  duration: number;
  /** Where the bar stands when it is drawn; with `follow`, until the first position it reports. */
  position: number;
  onSeek(position: number): void;
  /**
   * Positions that move the bar and its clock texts without drawing the component again: while
   * playing, the position changes several times a second and nothing else of the bar does. While
   * the bar is held or has the keyboard focus it is drawn anew for each one, so a drag or a key
   * press starts from where the bar really is.
   */
  follow?: PositionFollower;
}

/**
 * While following, the thumb and the track are placed by a translation and a clip written on
 * those two elements alone, not by their left and width: those change no layout, so a moving bar
 * costs the page no layout and no hover hit test on every position, only the style of two
 * elements and a repaint of the bar. A property set on the slider itself would be inherited by
 * every part of it, and each position would restyle them all. The rules that set left and width
 * aside are part of the slider's styles from the start and apply while it carries the attribute,
 * so following starts and stops without a new style sheet rule.
 */
const FOLLOWING_ATTRIBUTE = 'data-following';
const FOLLOWING_SX = {
  [`&[${FOLLOWING_ATTRIBUTE}] .MuiSlider-thumb`]: { left: '0 !important' },
  [`&[${FOLLOWING_ATTRIBUTE}] .MuiSlider-track`]: { left: '0 !important', width: '100% !important' },
} as const;

/** The translation of the thumb that stands `offset` from the start of the rail. */
export const thumbTranslation = (offset: string): string => `${offset} 0`;
/** The clip that shows the track from the start of the rail to `offset`. */
export const trackClip = (offset: string): string => `inset(0 calc(100% - ${offset}) 0 0 round 12px)`;

interface BarParts {
  root: HTMLSpanElement | null;
  input: HTMLInputElement | null;
  elapsed: HTMLSpanElement | null;
  remaining: HTMLSpanElement | null;
  /** The rail's width in pixels, as last measured. */
  width: number;
  /** The offset last written on the thumb and the track, null while they are placed by the slider. */
  offset: string | null;
  thumb: HTMLElement | null;
  track: HTMLElement | null;
}

/** Sets an element's text in place: the text node the view tree made stays the one shown. */
function setText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/**
 * Puts the value the slider's input announces and the two clock texts in the page, touching only
 * what changed. After every drawing too: the view tree only writes what differs from its own last
 * drawing, which a direct write may since have changed.
 */
function writeValue(parts: BarParts, value: number, position: number, duration: number): void {
  const { input } = parts;
  if (input) {
    if (input.getAttribute('aria-valuenow') !== String(value)) input.setAttribute('aria-valuenow', String(value));
    const text = seekValueText(value, Math.max(0, toMillis(duration)));
    if (input.getAttribute('aria-valuetext') !== text) input.setAttribute('aria-valuetext', text);
  }
  setText(parts.elapsed, formatClock(position));
  setText(parts.remaining, formatClock(duration - position));
}

/** The thumb and the track, looked up again only when the slider has replaced them. */
function thumbAndTrack(parts: BarParts): [HTMLElement | null, HTMLElement | null] {
  const root = parts.root;
  const { thumb, track } = parts;
  if (root && thumb?.parentNode === root && track?.parentNode === root) return [thumb, track];
  parts.thumb = root?.querySelector<HTMLElement>('.MuiSlider-thumb') ?? null;
  parts.track = root?.querySelector<HTMLElement>('.MuiSlider-track') ?? null;
  return [parts.thumb, parts.track];
}

/** Places thumb and track `offset` from the start of the rail, or (null) leaves them to the slider. */
function writeOffset(parts: BarParts, offset: string | null): void {
  // Compared with what was written last, not read back: reading an inline style serialises it.
  if (offset === parts.offset) return;
  const [thumb, track] = thumbAndTrack(parts);
  if (!thumb || !track) return;
  thumb.style.translate = offset === null ? '' : thumbTranslation(offset);
  track.style.clipPath = offset === null ? '' : trackClip(offset);
  parts.offset = offset;
}

/** Draws the bar at `position` while it follows: the offset of thumb and track, to a tenth of a pixel, and its value and texts. */
function writeBar(parts: BarParts, durationMs: number, position: number, duration: number): void {
  const value = Math.max(0, seekBarValue(durationMs, toMillis(position), null));
  writeOffset(parts, `${durationMs > 0 ? Math.round((value / durationMs) * parts.width * 10) / 10 : 0}px`);
  writeValue(parts, value, position, duration);
}

/** The seek bar with the elapsed and the remaining time under it; a timeline, so left to right in every language. */
export function SeekBar({ duration, position: givenPosition, onSeek, follow }: SeekBarProps) {
  const theme = useThemeConfig();
  const [dragging, setDragging] = useState(false);
  // Kept in a ref: the rebuild after a release still shows the released value, then forgets it
  // without another rebuild, and later rebuilds follow the position.
  const drag = useRef<number | null>(null);
  const [, redraw] = useState(0);
  const [focused, setFocused] = useState(false);
  // The latest position a follower reported; a new follower starts from the position given.
  const followed = useRef<{ follow: PositionFollower; position: number } | null>(null);
  if (!follow) followed.current = null;
  else if (followed.current?.follow !== follow) followed.current = { follow, position: givenPosition };
  const position = followed.current?.position ?? givenPosition;
  const parts = useRef<BarParts>({ root: null, input: null, elapsed: null, remaining: null, width: 0, offset: null, thumb: null, track: null });
  const max = toMillis(duration);
  // A key press's target is shown, and the next press starts from it, until the position reported
  // reaches it: presses come faster than a seek lands (a held arrow repeats), and a position
  // reported before the seek would otherwise pull the bar back and lose the press.
  const keyed = useRef<{ target: number; max: number } | null>(null);
  const positionMs = toMillis(position);
  const landed = keyed.current && positionMs >= keyed.current.target - KEY_LANDING_MS.before && positionMs <= keyed.current.target + KEY_LANDING_MS.after;
  if (landed || keyed.current?.max !== max) keyed.current = null;
  const value = seekBarValue(max, positionMs, drag.current ?? keyed.current?.target ?? null);
  const shown = useRef(value);
  shown.current = value;
  // Following by itself: the slider is then drawn from the offset alone.
  const direct = follow !== undefined && max > 0 && !focused && !dragging && drag.current === null;
  const live = useRef({ direct, max, duration });
  live.current = { direct, max, duration };

  useEffect(() => {
    if (!dragging) drag.current = null;
  });

  // The input's own step is what a screen reader's swipe or increment moves by; the slider's step
  // stays a millisecond so that a drag lands where it is let go.
  const slotProps = useMemo(() => ({ input: { step: SEEK_ARROW_STEP_MS, ref: (node: HTMLInputElement | null) => void (parts.current.input = node) } }), []);
  const rootRef = useMemo(() => (node: HTMLSpanElement | null) => void (parts.current.root = node), []);

  // The rail's width, for the offset; measured when it changes, never while following.
  useLayoutEffect(() => {
    const root = parts.current.root;
    if (!root) return undefined;
    const measure = () => {
      if (root.clientWidth === parts.current.width) return;
      parts.current.width = root.clientWidth;
      const current = live.current;
      if (current.direct) writeBar(parts.current, current.max, followed.current?.position ?? 0, current.duration);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // Each drawing while following starts from the latest position; any other leaves the page as drawn.
  useLayoutEffect(() => {
    if (direct) {
      writeBar(parts.current, max, position, duration);
    } else {
      writeOffset(parts.current, null);
      writeValue(parts.current, Math.max(0, value), position, duration);
    }
  });

  useLayoutEffect(() => {
    if (!follow) return undefined;
    return follow((next) => {
      const current = followed.current;
      if (!current || current.follow !== follow || current.position === next) return;
      current.position = next;
      // A drag shows the dragged value; its release draws the bar anew.
      if (drag.current !== null) return;
      if (live.current.direct) writeBar(parts.current, live.current.max, next, live.current.duration);
      else redraw((n) => n + 1);
    });
  }, [follow]);

  const textStyle = cssTextStyle(theme.textTheme.bodySmall);
  return (
    <LeftToRight style={{ width: '100%' }}>
      <Slider
        ref={rootRef}
        {...{ [FOLLOWING_ATTRIBUTE]: direct ? '' : undefined }}
        aria-label="Seek"
        min={0}
        max={Math.max(max, 0)}
        value={Math.max(0, value)}
        disabled={max <= 0}
        slotProps={slotProps}
        // Drawn from where the bar really stands while it has the focus, for the keys to start from there.
        onFocus={() => setFocused(true)}
        onBlur={() => {
          keyed.current = null;
          setFocused(false);
        }}
        // Taken before the slider sees them, which would move a millisecond per press. The bar is
        // drawn left to right in every language, so the right arrow always moves forward.
        onKeyDownCapture={(event) => {
          if (!isSeekKey(event.key)) return;
          event.preventDefault();
          event.stopPropagation();
          const target = seekKeyTarget(event.key, Math.max(0, keyed.current?.target ?? shown.current), max, 'ltr');
          if (max <= 0 || target === null) return;
          // The end of the track is left at once for the next one: shown once, like a release.
          if (target < max) keyed.current = { target, max };
          else drag.current = target;
          onSeek(fromMillis(target));
          redraw((n) => n + 1);
        }}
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
        getAriaValueText={(ms) => seekValueText(ms, Math.max(max, 0))}
        sx={{
          display: 'block',
          mx: 'auto',
          width: 'calc(100% - 48px)',
          '& .MuiSlider-thumb': { transition: 'none' },
          '& .MuiSlider-track': { transition: 'none' },
          ...sliderTouchTargetSx,
          ...FOLLOWING_SX,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px', ...textStyle }}>
        <span data-testid="elapsed" ref={(node) => void (parts.current.elapsed = node)}>
          {formatClock(position)}
        </span>
        <span data-testid="remaining" ref={(node) => void (parts.current.remaining = node)}>
          {formatClock(duration - position)}
        </span>
      </div>
    </LeftToRight>
  );
}
