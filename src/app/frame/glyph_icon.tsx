import type { CSSProperties } from 'react';
import type { IconRef } from '../../config/screen_config';
import { toCss } from '../../config/colour';
import type { IconStyle } from '../../config/theme_config';

const FONT_FACES: Record<string, { family: string; weight: number }> = {
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
};

/** Material icon code points the frame uses. */
export const MATERIAL = { menu: 0xe5d2, arrowBack: 0xe5c4, moreVert: 0xe5d4, close: 0xe5cd } as const;

/**
 * The app's icon code points are those of the UI toolkit's own Material font, which the bundled
 * Material Icons font numbers differently; the font's ligatures draw each one by its name.
 */
const MATERIAL_NAMES: Record<number, string> = {
  0xe5d2: 'menu',
  0xe5c4: 'arrow_back',
  0xe5d4: 'more_vert',
  0xe5cd: 'close',
  0xe037: 'play_arrow',
  0xe034: 'pause',
  0xe415: 'music_note',
  0xe3bb: 'repeat',
  0xe5be: 'skip_previous',
  0xe5bd: 'skip_next',
  0xe2b8: 'format_list_bulleted',
  0xe42f: 'nights_stay',
  0xe139: 'bedtime',
  0xee3b: 'library_music',
  0xe4a9: 'ring_volume',
  0xee78: 'notifications_active',
  0xe072: 'alarm',
  0xe093: 'arrow_back',
  0xe567: 'search',
  0xe237: 'error',
};

export function materialIcon(codePoint: number): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', mirrorInRtl: false } as IconRef;
}

/** An icon-font glyph in an icon style; decorative, so screen readers skip it. */
export function GlyphIcon({ icon, style, mirror = false }: { icon: IconRef; style: IconStyle; mirror?: boolean }) {
  const face = FONT_FACES[icon.fontFamily] ?? { family: `"${icon.fontFamily}"`, weight: 400 };
  const css: CSSProperties = {
    fontFamily: face.family,
    fontWeight: face.weight,
    fontSize: style.size,
    lineHeight: 1,
    width: style.size,
    height: style.size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: toCss(style.colour),
    opacity: style.opacity,
    fontStyle: 'normal',
    userSelect: 'none',
    transform: mirror && icon.mirrorInRtl ? 'scaleX(-1)' : undefined,
  };
  const name = icon.fontFamily === 'MaterialIcons' ? MATERIAL_NAMES[icon.codePoint] : undefined;
  return (
    <span aria-hidden="true" style={name ? { ...css, fontFeatureSettings: '"liga"', overflow: 'hidden', whiteSpace: 'nowrap' } : css}>
      {name ?? String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
