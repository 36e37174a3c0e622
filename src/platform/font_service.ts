/**
 * Fonts are bundled with the app rather than fetched from an online font service, so the app
 * looks the same offline. A text style names a family; naming a family the bundle does not hold
 * is a configuration error, raised when the style is created.
 */
export interface FontService {
  /** Starts loading `family` at `weight`; throws for a family the app does not ship. */
  request(family: string, weight: number): void;
}

const BUNDLED: Record<string, readonly number[]> = {
  Roboto: [300],
  Lato: [700],
};

export function isBundledFamily(family: string): boolean {
  return Object.hasOwn(BUNDLED, family);
}

export class UnknownFontFamilyError extends Error {
  constructor(family: string) {
    super(`Unknown font family "${family}"`);
    this.name = 'UnknownFontFamilyError';
  }
}

/** Each family and weight asked for already: the configuration names the same few many times. */
const requested = new Set<string>();
/** Whether the bundled fonts' @font-face rules are in the page: before, a load finds no font. */
let rulesPresent = false;

function load(font: string): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  fonts?.load?.(font).catch(() => undefined);
}

export const bundledFontService: FontService = {
  request(family, weight) {
    if (!isBundledFamily(family)) throw new UnknownFontFamilyError(family);
    const font = `${weight} 1em "${family}"`;
    if (requested.has(font)) return;
    requested.add(font);
    if (rulesPresent) load(font);
  },
};

/**
 * The UI stylesheet, with the bundled fonts' @font-face rules, is in the page: every font asked
 * for so far starts loading, and later ones as they are asked for. Warmed before the screens
 * draw their text, the text is laid out in its font rather than in a fallback first.
 */
export function fontRulesArrived(): void {
  if (rulesPresent) return;
  rulesPresent = true;
  for (const font of requested) load(font);
}
