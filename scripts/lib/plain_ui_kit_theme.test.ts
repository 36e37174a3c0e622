import { describe, expect, it } from 'vitest';
import { importedStandIn, pluginHooks } from './testing/plugin_hooks';
import { CSS_VARIABLES_IMPORTS, CSS_VARIABLES_LEFT_OUT, plainUiKitThemePlugin } from './plain_ui_kit_theme';

const STYLES = '/app/node_modules/@mui/material/styles';

const plugin = () => pluginHooks(plainUiKitThemePlugin());

describe("the production build's stand-in for the UI kit's CSS-variables theme", () => {
  it.each(Object.entries(CSS_VARIABLES_IMPORTS))('gives %s a stand-in for %s that fails loudly if it is ever run', async (chooser, source) => {
    const { resolveId, load } = plugin();
    const id = resolveId(source, `${STYLES}/${chooser}`) as string;
    expect(id).toEqual(expect.any(String));
    const standIn = await importedStandIn<Record<string, () => unknown>>(load(id));
    for (const name of ['default', 'CssVarsProvider']) expect(() => standIn[name]!()).toThrow(CSS_VARIABLES_LEFT_OUT);
  });

  it.each([
    { case: "the kit's index, which only passes the variables kind on", source: './ThemeProviderWithVars.mjs', importer: `${STYLES}/index.mjs` },
    { case: 'another import of a choosing module', source: './createThemeNoVars.mjs', importer: `${STYLES}/createTheme.mjs` },
    { case: "the app's own module of the same name", source: './createThemeWithVars.mjs', importer: '/app/src/createTheme.mjs' },
  ])('leaves every other import alone: $case', ({ source, importer }) => {
    const { resolveId, load } = plugin();
    expect(resolveId(source, importer)).toBeNull();
    expect(load(source)).toBeNull();
  });

  it('stops the build when the kit no longer makes one of the imports, naming the module', () => {
    const { resolveId, buildStart, buildEnd, errors } = plugin();
    buildStart();
    // Only one of the two swaps is made, so the error has to name createTheme.mjs alone.
    resolveId(CSS_VARIABLES_IMPORTS['ThemeProvider.mjs'], `${STYLES}/ThemeProvider.mjs`);
    expect(() => buildEnd()).toThrow();
    expect(errors).toEqual([expect.stringContaining('createTheme.mjs')]);
    expect(errors[0]).not.toContain('ThemeProvider.mjs');
  });

  it('lets a build through that stands in for both, and one that failed for its own reasons', () => {
    const { resolveId, buildStart, buildEnd, errors } = plugin();
    buildStart();
    // No swap has been made yet, but a build that already failed may end before reaching the kit,
    // so its own error is not joined by a misleading second one.
    expect(() => buildEnd(new Error('a syntax error elsewhere'))).not.toThrow();
    for (const [chooser, source] of Object.entries(CSS_VARIABLES_IMPORTS)) resolveId(source, `${STYLES}/${chooser}`);
    expect(() => buildEnd()).not.toThrow();
    expect(errors).toEqual([]);
  });
});
