import type { CSSProperties } from 'react';
import type { IconRef } from '../../config/screen_config';
import { toCss } from '../../config/colour';
import type { IconStyle } from '../../config/theme_config';

const FONT_FACES: Record<string, { family: string; weight: number }> = {
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
};

/** Material icon code points the frame uses. */
export const MATERIAL = { menu: 0xe5d2, arrowBack: 0xe5c4, moreVert: 0xe5d4 } as const;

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
  return (
    <span aria-hidden="true" style={css}>
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
