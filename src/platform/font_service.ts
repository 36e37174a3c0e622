/**
 * Fonts are bundled with the app rather than fetched from an online font service, so the app
 * looks the same offline. A text style names a family; asking for a family the bundle does not
 * hold is a configuration error, raised when the style is created.
 */
export interface FontService {
  /** Starts loading `family` at `weight`; throws for a family the app does not ship. */
  request(family: string, weight: number): void;
}

const BUNDLED: Record<string, readonly number[]> = {
  Roboto: [300],
  Lato: [700],
};

export class UnknownFontFamilyError extends Error {
  constructor(family: string) {
    super(`Unknown font family "${family}"`);
    this.name = 'UnknownFontFamilyError';
  }
}

/** Each family and weight asked for already: the configuration names the same few many times. */
const requested = new Set<string>();

export const bundledFontService: FontService = {
  request(family, weight) {
    if (!(family in BUNDLED)) throw new UnknownFontFamilyError(family);
    const font = `${weight} 1em "${family}"`;
    if (requested.has(font)) return;
    requested.add(font);
    // The @font-face rules arrive with the UI stylesheet; asking early warms the font cache so
    // text re-lays itself out as soon as the file is there. Text uses the fallback until then.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.load?.(font).catch(() => undefined);
  },
};
