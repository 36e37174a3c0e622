import { describe, expect, it } from 'vitest';
import { expectBuildStopsWithout, pluginHooks } from './testing/plugin_hooks';
import { EMOTION_STYLED, EMOTION_STYLED_BASE, styledBasePlugin } from './styled_base_plugin';

const KIT_STYLE_ENGINE = '/app/node_modules/@mui/styled-engine/index.mjs';
const BASE_FILE = '/app/node_modules/@emotion/styled/base/dist/emotion-styled-base.browser.esm.js';

/** The plugin's hooks, called as the bundler calls them, with the bundler's resolution recorded. */
function plugin() {
  const resolved: unknown[][] = [];
  const hooks = pluginHooks(styledBasePlugin(), (...args: unknown[]) => {
    resolved.push(args);
    return Promise.resolve(args[0] === EMOTION_STYLED_BASE ? { id: BASE_FILE } : null);
  });
  return { ...hooks, resolved };
}

describe("the production build's Emotion styled for the UI kit's style engine", () => {
  it("gives the kit's style engine the package's base entry, resolved from the engine as any import is", async () => {
    const { resolveId, resolved } = plugin();
    await expect(resolveId(EMOTION_STYLED, KIT_STYLE_ENGINE, { isEntry: false })).resolves.toEqual({ id: BASE_FILE });
    // `skipSelf` keeps the nested resolution from coming back to this plugin, and the caller's own
    // options, here `isEntry`, must travel along with it.
    expect(resolved).toEqual([[EMOTION_STYLED_BASE, KIT_STYLE_ENGINE, { isEntry: false, skipSelf: true }]]);
  });

  // Each case matches the swap on one side only: the right source from a wrong importer, then the
  // reverse.
  it.each([
    { case: 'Emotion styled imported by another module', source: EMOTION_STYLED, importer: '/app/node_modules/some-kit/index.mjs' },
    { case: "another import of the kit's style engine", source: '@emotion/cache', importer: KIT_STYLE_ENGINE },
  ])('leaves every other import alone: $case', async ({ source, importer }) => {
    expect(await plugin().resolveId(source, importer, {})).toBeNull();
  });

  it("stops the build when the kit's style engine no longer imports Emotion styled, and lets one through that it does", async () => {
    const hooks = plugin();
    // The swap is counted as the import is met, before the bundler's own resolution answers.
    const resolved: unknown[] = [];
    expectBuildStopsWithout(hooks, () => resolved.push(hooks.resolveId(EMOTION_STYLED, KIT_STYLE_ENGINE, {})), EMOTION_STYLED);
    // The pushed values are promises still pending when the guard returns; awaiting them makes a
    // late rejection fail this test.
    await Promise.all(resolved);
  });
});
