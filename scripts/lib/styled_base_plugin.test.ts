import { describe, expect, it } from 'vitest';
import { EMOTION_STYLED, EMOTION_STYLED_BASE, styledBasePlugin } from './styled_base_plugin';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const KIT_STYLE_ENGINE = '/app/node_modules/@mui/styled-engine/index.mjs';
const BASE_FILE = '/app/node_modules/@emotion/styled/base/dist/emotion-styled-base.browser.esm.js';

/** The plugin's hooks, called as the bundler calls them; `errors` collects what it stops the build with. */
function plugin() {
  const made = styledBasePlugin();
  const errors: string[] = [];
  const resolved: unknown[][] = [];
  const context = {
    error: (message: string) => {
      errors.push(message);
      throw new Error(message);
    },
    resolve: (...args: unknown[]) => {
      resolved.push(args);
      return Promise.resolve(args[0] === EMOTION_STYLED_BASE ? { id: BASE_FILE } : null);
    },
  };
  const hook =
    (name: 'buildStart' | 'resolveId' | 'buildEnd') =>
    (...args: unknown[]) =>
      (made[name] as Hook).call(context, ...args);
  return { resolveId: hook('resolveId'), buildStart: hook('buildStart'), buildEnd: hook('buildEnd'), errors, resolved };
}

describe("the production build's Emotion styled for the UI kit's style engine", () => {
  it("gives the kit's style engine the package's base entry, resolved from the engine as any import is", async () => {
    const { resolveId, resolved } = plugin();
    await expect(resolveId(EMOTION_STYLED, KIT_STYLE_ENGINE, { isEntry: false })).resolves.toEqual({ id: BASE_FILE });
    expect(resolved).toEqual([[EMOTION_STYLED_BASE, KIT_STYLE_ENGINE, { isEntry: false, skipSelf: true }]]);
  });

  it.each([
    { case: 'Emotion styled imported by another module', source: EMOTION_STYLED, importer: '/app/node_modules/some-kit/index.mjs' },
    { case: "another import of the kit's style engine", source: '@emotion/cache', importer: KIT_STYLE_ENGINE },
  ])('leaves every other import alone: $case', async ({ source, importer }) => {
    await expect(plugin().resolveId(source, importer, {})).resolves.toBeNull();
  });

  it("stops the build when the kit's style engine no longer imports Emotion styled, and lets one through that it does", async () => {
    const { resolveId, buildStart, buildEnd, errors } = plugin();
    buildStart();
    expect(() => buildEnd()).toThrow();
    expect(errors).toEqual([expect.stringContaining(EMOTION_STYLED)]);
    buildStart();
    await resolveId(EMOTION_STYLED, KIT_STYLE_ENGINE, {});
    expect(() => buildEnd()).not.toThrow();
    // A build that failed for its own reasons says only that.
    buildStart();
    expect(() => buildEnd(new Error('a syntax error elsewhere'))).not.toThrow();
    expect(errors).toHaveLength(1);
  });
});
