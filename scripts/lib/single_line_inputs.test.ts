/*
 * Calls the plugin's resolve and load hooks directly, with no bundler, to check the swap of the
 * text area import. The expected source and importer together yield an id whose loaded code throws
 * when called; changing either one yields null. The last test covers the guard that stops the
 * build once the import is gone.
 */
import { describe, expect, it } from 'vitest';
import { expectBuildStopsWithout, importedStandIn, pluginHooks } from './testing/plugin_hooks';
import { singleLineInputsPlugin, TEXT_AREA_IMPORT, TEXT_AREA_LEFT_OUT } from './single_line_inputs';

const INPUT_BASE = '/app/node_modules/@mui/material/InputBase/InputBase.mjs';

/**
 * Makes fresh hooks for each test, so a swap met in one test cannot satisfy the guard in another.
 */
const plugin = () => pluginHooks(singleLineInputsPlugin());

describe("the production build's stand-in for the UI kit's auto-sizing text area", () => {
  it('gives the input base a text area that fails loudly if it is ever drawn', async () => {
    const { resolveId, load } = plugin();
    const id = resolveId(TEXT_AREA_IMPORT, INPUT_BASE) as string;
    const standIn = await importedStandIn<{ default: () => unknown }>(load(id));
    expect(() => standIn.default()).toThrow(TEXT_AREA_LEFT_OUT);
  });

  it.each([
    { case: "the kit's own index of the text area", source: TEXT_AREA_IMPORT, importer: '/app/node_modules/@mui/material/index.mjs' },
    { case: 'another import of the input base', source: '../FormControl/useFormControl.mjs', importer: INPUT_BASE },
  ])('leaves every other import alone: $case', ({ source, importer }) => {
    const { resolveId, load } = plugin();
    expect(resolveId(source, importer)).toBeNull();
    expect(load(source)).toBeNull();
  });

  it('stops the build when the input base no longer imports the text area, and lets one through that does', () => {
    const hooks = plugin();
    expectBuildStopsWithout(hooks, () => hooks.resolveId(TEXT_AREA_IMPORT, INPUT_BASE), TEXT_AREA_IMPORT);
  });
});
