import { describe, expect, it } from 'vitest';
import { expectBuildStopsWithout, pluginHooks } from './testing/plugin_hooks';
import { OWN_ENGINE, POSITIONING_ENGINE, tooltipPopperPlugin } from './tooltip_popper_plugin';

const KIT_POPPER = '/app/node_modules/@mui/material/Popper/BasePopper.mjs';

const plugin = () => pluginHooks(tooltipPopperPlugin());

describe("the production build's positioning engine for the UI kit's Popper", () => {
  it("gives the kit's Popper the app's engine", () => {
    expect(plugin().resolveId(POSITIONING_ENGINE, KIT_POPPER)).toBe(OWN_ENGINE);
  });

  it.each([
    { case: 'the engine imported by another module', source: POSITIONING_ENGINE, importer: '/app/node_modules/some-menu/index.mjs' },
    { case: "another import of the kit's Popper", source: '@mui/utils/useForkRef', importer: KIT_POPPER },
  ])('leaves every other import alone: $case', ({ source, importer }) => {
    expect(plugin().resolveId(source, importer)).toBeNull();
  });

  it("stops the build when the kit's Popper no longer imports the engine, and lets one through that it does", () => {
    const hooks = plugin();
    expectBuildStopsWithout(hooks, () => hooks.resolveId(POSITIONING_ENGINE, KIT_POPPER), POSITIONING_ENGINE);
  });
});
