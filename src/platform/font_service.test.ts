/*
 * Pins down when font requests reach `document.fonts.load`, replaced here by a mock: held until
 * `fontRulesArrived`, immediate afterwards, once per family and weight, and never for an unknown
 * family.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The service keeps what was asked for in its module: each case starts from a fresh copy.
const freshService = async () => {
  vi.resetModules();
  return import('./font_service');
};

describe('the bundled fonts', () => {
  const load = vi.fn(async (_font: string) => []);
  beforeEach(() => {
    load.mockClear();
    // Must be configurable, or `afterEach` could not delete it and the next case could not define
    // it again.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
  });
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });

  it('load once their rules are in the page: what was asked before then, and each later font as it is asked for', async () => {
    const { bundledFontService: fonts, fontRulesArrived } = await freshService();
    fonts.request('Lato', 700);
    fonts.request('Lato', 700);
    fonts.request('Roboto', 300);
    // Before the @font-face rules exist a load finds nothing; it is not made.
    expect(load).not.toHaveBeenCalled();
    fontRulesArrived();
    expect(load.mock.calls).toEqual([['700 1em "Lato"'], ['300 1em "Roboto"']]);
    fonts.request('Lato', 400);
    fonts.request('Roboto', 300);
    fontRulesArrived();
    // Skips the two loads checked above: only Lato 400 is new, so neither the repeated Roboto 300
    // nor the second arrival adds a call.
    expect(load.mock.calls.slice(2)).toEqual([['400 1em "Lato"']]);
  });

  it('refuse a family the app does not ship, whether or not the rules are in', async () => {
    // The error class comes from the same fresh import, as `toThrow` would not match another
    // module copy's class.
    const { bundledFontService: fonts, fontRulesArrived, UnknownFontFamilyError } = await freshService();
    expect(() => fonts.request('Comic Sans', 400)).toThrow(UnknownFontFamilyError);
    fontRulesArrived();
    expect(() => fonts.request('Comic Sans', 400)).toThrow('Unknown font family "Comic Sans"');
    expect(load).not.toHaveBeenCalled();
  });
});
