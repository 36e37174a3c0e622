import { describe, expect, it } from 'vitest';
import { expectBuildStopsWithout, importedStandIn, pluginHooks } from './testing/plugin_hooks';
import { namedPropFiltersPlugins, PROP_LIST_IMPORT, PROP_LIST_LEFT_OUT, unfilteredStyledTags } from './named_prop_filters';

const STYLED_BASE = '/app/node_modules/@emotion/styled/base/dist/emotion-styled-base.browser.esm.js';

/**
 * The order matters: the swap comes first, the guard second. Hooks are taken inside each test, so
 * the `errors` it compares are its own.
 */
const [swap, guard] = namedPropFiltersPlugins();
const swapHooks = () => pluginHooks(swap!);
const guardHooks = () => pluginHooks(guard!);

describe("the production build's stand-in for Emotion's list of HTML attributes", () => {
  it('gives Emotion a list that fails loudly, naming the prop, if it is ever asked', async () => {
    const { resolveId, load } = swapHooks();
    const id = resolveId(PROP_LIST_IMPORT, STYLED_BASE) as string;
    const standIn = await importedStandIn<{ default: (prop: string) => boolean }>(load(id));
    // A string given to `toThrow` has to be part of the message, so this pins the constant
    // followed by the prop's name.
    expect(() => standIn.default('onClick')).toThrow(`${PROP_LIST_LEFT_OUT} onClick`);
  });

  // Each case gets one half of the swap right: the first has the import but another importer, the
  // second the importer but another import. Null leaves the import to the bundler's usual
  // resolution.
  it.each([
    { case: "the kit's own import of the list", source: PROP_LIST_IMPORT, importer: '/app/node_modules/@mui/system/index.mjs' },
    { case: "another import of Emotion's styled", source: '@emotion/serialize', importer: STYLED_BASE },
  ])('leaves every other import alone: $case', ({ source, importer }) => {
    const { resolveId, load } = swapHooks();
    expect(resolveId(source, importer)).toBeNull();
    expect(load(source)).toBeNull();
  });

  it('swaps the import of the build of Emotion made for development too', () => {
    const { resolveId } = swapHooks();
    expect(resolveId(PROP_LIST_IMPORT, STYLED_BASE.replace('.esm.js', '.development.esm.js'))).toBe(resolveId(PROP_LIST_IMPORT, STYLED_BASE));
    // Rules out both lookups above being null, which would also compare as equal.
    expect(resolveId(PROP_LIST_IMPORT, STYLED_BASE)).toEqual(expect.any(String));
  });

  it("stops the build when Emotion's styled no longer imports the list, and lets one through that does", () => {
    const hooks = swapHooks();
    expectBuildStopsWithout(hooks, () => hooks.resolveId(PROP_LIST_IMPORT, STYLED_BASE), PROP_LIST_IMPORT);
  });
});

describe('the styled elements that would ask the list', () => {
  // What is found is the call as written, up to the tag's closing quote. A name without a slot is
  // reported although options are given, and so are options passed as a variable, since their keys
  // cannot be seen.
  it.each([
    { case: 'a slot of the kit', code: `const Root = styled('span', { name: 'MuiSlider', slot: 'Root' })({});`, found: [] },
    { case: 'a filter of its own', code: `const Box = styled("div", { name: 'MuiSwipeArea', shouldForwardProp: (p) => p !== 'x' })({});`, found: [] },
    { case: 'a filter under a quoted key', code: `const Box = styled('div', { 'shouldForwardProp': f })({});`, found: [] },
    { case: 'a component, which the kit gives its default filter', code: `const Icon = styled(MoreHorizIcon)({ width: 24 });`, found: [] },
    { case: 'a name and no slot', code: `const Select = styled('select', { name: 'MuiNativeSelect' })({});`, found: [`styled('select'`] },
    { case: 'no options', code: 'const Plain = styled(`div`)({});', found: ['styled(`div`'] },
    { case: 'options the build cannot read', code: `const Pane = styled('section', options)({});`, found: [`styled('section'`] },
    { case: 'one of two in a module', code: `styled('a', { slot: 'Root' }); styled('b', { name: 'B' });`, found: [`styled('b'`] },
    { case: 'a function of another name', code: `makeStyled('div');`, found: [] },
  ])('$case', ({ code, found }) => {
    expect(unfilteredStyledTags(code)).toEqual(found);
  });

  // The second case holds no styled call, so it has to be stopped for its path and not for its
  // code.
  it.each([
    {
      case: 'a module of the kit',
      id: '/app/node_modules/@mui/material/NativeSelect/NativeSelectInput.mjs',
      code: `styled('select', { name: 'MuiNativeSelect' })({});`,
    },
    {
      case: "Emotion's main entry, whose tag shorthands have no filter",
      id: '/app/node_modules/@emotion/styled/dist/emotion-styled.browser.esm.js',
      code: 'export default newStyled;',
    },
  ])('stops the build at $case', ({ id, code }) => {
    const { transform, errors } = guardHooks();
    expect(() => transform(code, id)).toThrow();
    expect(errors).toEqual([expect.stringContaining(id)]);
  });

  it('lets through the modules whose every styled tag names a filter, and files that are not script', () => {
    const { transform, errors } = guardHooks();
    expect(transform(`styled('span', { name: 'MuiSlider', slot: 'Rail' })({});`, '/app/node_modules/@mui/material/Slider/Slider.mjs')).toBeNull();
    // The same text in a script would be reported for having no options; here the file's extension
    // lets it through.
    expect(transform(`styled('span')`, '/app/src/theme.css')).toBeNull();
    expect(errors).toEqual([]);
  });
});
