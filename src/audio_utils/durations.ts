/** Durations are signed microseconds. */
export const MICROS_PER_MILLI = 1_000;
export const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "-"?, hours, ":", two-digit minutes, ":", two-digit seconds, ".", six-digit microseconds. */
export function durationLongForm(d: number): string {
  const sign = d < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(d));
  const hours = Math.floor(abs / MICROS_PER_HOUR);
  const minutes = Math.floor((abs % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
  const seconds = Math.floor((abs % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
  const micros = abs % MICROS_PER_SECOND;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

const CLOCK = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** Clock text: "03:25" below an hour, "1:02:03" from an hour on; a negative duration loses sign and hours. */
export function formatClock(d: number): string {
  const long = durationLongForm(d);
  const match = CLOCK.exec(long);
  if (match) return match[1];
  const dot = long.indexOf('.');
  return dot < 0 ? long : long.slice(0, dot);
}

/** The sleep timer's countdown: "1 hours : 5 min : 30 sec", "0 min : 9 sec". */
export function formatCountdown(d: number): string {
  const hours = Math.floor(d / MICROS_PER_HOUR);
  const minutes = Math.floor((d % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
  const seconds = Math.floor((d % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
  return `${hours < 1 ? '' : `${hours} hours : `}${minutes} min : ${seconds} sec`;
}

/**
 * The clock text as it is read out: no leading zero on the minutes ("1:23", "0:05", "1:02:03"),
 * which a screen reader would otherwise speak as a digit of its own.
 */
export function spokenClock(d: number): string {
  return formatClock(d).replace(/^0(?=\d:)/, '');
}

/** The countdown as it is read out: its parts without the colons between them ("4 min 59 sec"). */
export function spokenCountdown(d: number): string {
  return formatCountdown(d).split(' : ').join(' ');
}

export const toMillis = (d: number) => Math.trunc(d / MICROS_PER_MILLI);
export const fromMillis = (ms: number) => Math.round(ms) * MICROS_PER_MILLI;
