// Emotion's styled function asks its list of HTML attributes (about 2 KB of gzipped script) which
// props reach an element only when the element was styled without a prop filter of its own. The
// UI kit gives every element it styles as a slot, or with a `shouldForwardProp`, a filter of its
// own, and every element the app draws is one of those: the production build gives Emotion a
// stand-in for the list that fails at once, with the message below, if it is ever asked. The
// build stops when any module styles an HTML tag without naming a slot or a filter, or when
// Emotion no longer imports the list where this expects it.
import { parseAst, type Plugin } from 'vite';
import { importSwapPlugin } from './import_swap';

export const PROP_LIST_IMPORT = '@emotion/is-prop-valid';
export const PROP_LIST_LEFT_OUT = "Emotion's list of HTML attributes is left out of the build, as every styled element names a prop filter; asked about";

/** Emotion's main styled entry, whose shorthand for each tag gives the tag no filter. */
const EMOTION_STYLED_MAIN = /[\\/]@emotion[\\/]styled[\\/]dist[\\/]emotion-styled\.[\w.]*js$/;

/** The options that give an element a filter of its own: the kit's filter for a slot, or the one named. */
const FILTER_OPTIONS = new Set(['slot', 'shouldForwardProp']);

interface Node {
  type: string;
  start: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function* nodesOf(value: unknown): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodesOf(item);
    return;
  }
  if (!isNode(value)) return;
  yield value;
  for (const [key, child] of Object.entries(value)) if (key !== 'type') yield* nodesOf(child);
}

const isTagName = (node: Node | undefined) => (node?.type === 'Literal' && typeof node.value === 'string') || node?.type === 'TemplateLiteral';

function namesFilter(options: Node | undefined): boolean {
  if (options?.type !== 'ObjectExpression') return false;
  return (options.properties as Node[]).some((property) => {
    if (property.type !== 'Property') return false;
    const key = property.key as Node;
    return FILTER_OPTIONS.has(String(key.type === 'Identifier' ? key.name : key.value));
  });
}

/** The `styled(…)` calls of `code` that style an HTML tag without a filter of their own, as written. */
export function unfilteredStyledTags(code: string): string[] {
  if (!code.includes('styled')) return [];
  const found: string[] = [];
  for (const node of nodesOf(parseAst(code))) {
    if (node.type !== 'CallExpression') continue;
    const callee = node.callee as Node;
    if (callee.type !== 'Identifier' || callee.name !== 'styled') continue;
    const [tag, options] = node.arguments as Node[];
    if (isTagName(tag) && !namesFilter(options)) found.push(code.slice(node.start, (tag as Node & { end: number }).end));
  }
  return found;
}

/** Stops the build at a module that styles an HTML tag with no filter of its own. */
function everyStyledTagFilteredPlugin(): Plugin {
  return {
    name: 'mirelto:every-styled-tag-filtered',
    apply: 'build',
    // After the compilers, so the app's own TypeScript and JSX are plain script here.
    enforce: 'post',
    transform(code, id) {
      if (id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0]!)) return null;
      if (EMOTION_STYLED_MAIN.test(id)) this.error(`${id} is in the build: its shorthands (styled.div, …) style tags with no prop filter of their own`);
      const unfiltered = unfilteredStyledTags(code);
      if (unfiltered.length > 0) {
        this.error(
          `${id} styles an HTML tag with no prop filter of its own (${unfiltered.join(', ')}): name a slot or a shouldForwardProp, or take the stand-in for ${PROP_LIST_IMPORT} out of scripts/lib/named_prop_filters.ts`,
        );
      }
      return null;
    },
  };
}

export function namedPropFiltersPlugins(): Plugin[] {
  return [
    importSwapPlugin({
      name: 'mirelto:named-prop-filters',
      declaredIn: 'scripts/lib/named_prop_filters.ts',
      buildOnly: true,
      swaps: [
        {
          importer: /[\\/]@emotion[\\/]styled[\\/]base[\\/]dist[\\/]emotion-styled-base\.browser(\.development)?\.esm\.js$/,
          importerName: '@emotion/styled/base/dist/emotion-styled-base.browser.esm.js',
          source: PROP_LIST_IMPORT,
          to: { code: `export default (prop) => { throw new Error(${JSON.stringify(`${PROP_LIST_LEFT_OUT} `)} + prop); };` },
        },
      ],
    }),
    everyStyledTagFilteredPlugin(),
  ];
}
