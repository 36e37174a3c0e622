/*
 * Maps the player screen's glyph names to code points and builds an icon from a name, so a
 * misspelt name fails at compile time.
 */
import { materialIcon } from '../../app/frame/glyph_icon';

/** Material icon code points of the player screen. */
export const PLAYER_GLYPHS = {
  placeholder: 0xe415,
  repeat: 0xe3bb,
  previous: 0xe5be,
  next: 0xe5bd,
  trackList: 0xe2b8,
  sleepIdle: 0xe42f,
  sleepRunning: 0xe139,
  setAs: 0xee3b,
  ringtone: 0xe4a9,
  notification: 0xee78,
  alarm: 0xe072,
  play: 0xe037,
  pause: 0xe034,
} as const;

export const glyph = (name: keyof typeof PLAYER_GLYPHS) => materialIcon(PLAYER_GLYPHS[name]);
