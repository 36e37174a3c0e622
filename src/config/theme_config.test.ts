/*
 * Checks the theme rules twice over: on the app's real configuration, which is dark, and on a
 * small light scheme made for the purpose. Further tests cover the font check in `TextStyle` and
 * the search for fonts inside nested values. The expected colours of the real configuration are
 * written out as literals, so restyling the app means updating them here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { bundledFontService } from '../platform/font_service';
import { BLACK, WHITE, withOpacity } from './colour';
import { buildAppConfig } from './mirelto_config';
import { buildThemeConfig, ColourScheme, fontsNamedBy, IconStyle, TextStyle } from './theme_config';
import { ValueRecord } from './value_record';

/**
 * Built once at load from the default settings and shared by the tests, which only read it.
 */
const config = buildAppConfig();
const theme = config.theme;
/**
 * Returns the theme of the first screen of that type, so for players it examines only the first.
 * An unknown type name fails with a TypeError because `find` gives undefined.
 */
const screenTheme = (typeName: string) => config.screens.find((entry) => entry.screen.typeName === typeName)!.screen.theme;

describe('the app theme', () => {
  it('derives its colours from the dark scheme', () => {
    // `toMatchObject` compares just the listed colours. The primary colour equals the scheme's
    // `surface`, which is the dark-scheme rule at work.
    expect(theme.colours).toMatchObject({
      primaryColour: 0xff45443e,
      scaffoldBackground: 0xff0b141b,
      divider: withOpacity(WHITE, 0.12),
      indicator: WHITE,
    });
    expect(theme.cardStyle?.colour).toBe(0xffb5daea);
  });

  // Both themes come out white for different reasons: `textTheme` takes `onBackground` and
  // `primaryTextTheme` takes `onSurface`, and this scheme sets both to white.
  it.each(['textTheme', 'primaryTextTheme'] as const)('draws every %s slot in white, whatever colour was configured', (key) => {
    const slots = theme[key];
    // titleMedium is configured cyan, headlineSmall black.
    expect(slots.titleMedium?.colour).toBe(WHITE);
    expect(slots.headlineSmall?.colour).toBe(WHITE);
    // All thirteen configured slots are kept, each recoloured.
    expect(Object.keys(slots)).toHaveLength(13);
    expect(Object.values(slots).map((style) => style.colour)).toEqual(Object.values(slots).map(() => WHITE));
  });

  it('gives the About screen no theme of its own, and the dashboard and players their app-bar colours', () => {
    expect(screenTheme('AboutConfig')).toBeNull();
    expect(screenTheme('DashboardConfig')?.appBarStyle?.background).toBe(0xffc5662e);
    expect(screenTheme('AudioPlayerConfig')?.appBarStyle?.background).toBe(0xff7a3838);
    // The app theme has no bar style at all, whereas About has no theme, hence undefined here and
    // null above.
    expect(theme.appBarStyle).toBeUndefined();
  });
});

describe('buildThemeConfig', () => {
  // `onPrimary` is given a colour that occurs nowhere else in the scheme, so picking `onSurface`
  // or white by mistake would fail the test.
  it('takes the primary colour and the indicator from primary and on-primary in a light scheme', () => {
    const scheme = new ColourScheme({
      brightness: 'light',
      primary: 0xff1565c0,
      onPrimary: 0xfffff000,
      primaryContainer: 0xff0d47a1,
      secondary: 0xff00897b,
      onSecondary: WHITE,
      secondaryContainer: 0xff00695c,
      error: 0xffb00020,
      onError: WHITE,
      background: WHITE,
      onBackground: BLACK,
      surface: 0xfff5f5f5,
      onSurface: 0xff212121,
    });
    const light = buildThemeConfig({
      scheme,
      textTheme: {},
      primaryTextTheme: { titleLarge: new TextStyle({ fontFamily: 'Roboto', colour: WHITE }) },
      iconStyle: new IconStyle({ size: 24, colour: WHITE, opacity: 1 }),
    });
    expect(light.colours.primaryColour).toBe(0xff1565c0);
    expect(light.colours.indicator).toBe(0xfffff000);
    expect(light.primaryTextTheme.titleLarge?.colour).toBe(0xfffff000);
  });
});

describe('TextStyle', () => {
  it('refuses a font family the app does not ship', () => {
    expect(() => new TextStyle({ fontFamily: 'Comic Sans MS', fontSize: 12 })).toThrow(/Comic Sans MS/);
    // The weight is given but plays no part in the constructor's check, which looks at the family
    // alone.
    expect(() => new TextStyle({ fontFamily: 'Lato', fontWeight: 700 })).not.toThrow();
  });

  it('is a value: building the configuration loads no font', () => {
    const request = vi.spyOn(bundledFontService, 'request');
    try {
      buildAppConfig();
      new TextStyle({ fontFamily: 'Lato', fontWeight: 700 }).withColour(BLACK);
      expect(request).not.toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps the spy from leaking into later tests when an expectation
      // fails.
      request.mockRestore();
    }
  });
});

/**
 * A minimal record whose single field accepts anything, so the tests can nest lists, maps and
 * objects freely.
 */
class Holder extends ValueRecord {
  declare readonly parts: unknown;
  constructor(parts: unknown) {
    super({ parts });
  }
}

describe('fontsNamedBy', () => {
  it('finds the styles at any depth, in records, lists, maps and plain objects, each font once', () => {
    const lato = new TextStyle({ fontFamily: 'Lato', fontWeight: 700, fontSize: 20 });
    const nested = new Holder([
      new Holder(new Map([['tile', new Holder({ label: lato.withColour(WHITE) })]])),
      { title: new TextStyle({ fontFamily: 'Roboto', fontWeight: 300 }) },
      // No family: it takes the type scale's, which is not a font of ours to load.
      new TextStyle({ fontSize: 11 }),
      lato,
      new Uint8Array(4),
    ]);
    // The order counts: Lato is met first, inside the map. Its recoloured copy and the later
    // `lato` share family and weight, so they yield one font; the style without a family and the
    // byte array yield none.
    expect(fontsNamedBy(nested)).toEqual([
      { family: 'Lato', weight: 700 },
      { family: 'Roboto', weight: 300 },
    ]);
  });

  it('takes a style without a weight as the regular weight, 400', () => {
    expect(fontsNamedBy(new Holder([new TextStyle({ fontFamily: 'Lato' })]))).toEqual([{ family: 'Lato', weight: 400 }]);
  });

  it("names the fonts of the app's own configuration", () => {
    expect(fontsNamedBy(config)).toEqual(
      expect.arrayContaining([
        { family: 'Roboto', weight: 300 },
        { family: 'Lato', weight: 700 },
      ]),
    );
    // `arrayContaining` tolerates extra fonts, so the length check is what rules them out.
    expect(fontsNamedBy(config)).toHaveLength(2);
  });
});
