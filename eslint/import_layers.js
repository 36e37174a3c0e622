// The import rules of src/: which folder may import which, that the platform is the bottom floor
// (with shared/ below it), that feature code never picks an adapter of the platform, and that only
// the entries reach the composition root. One rule that resolves each relative import to the
// folder it lands in: a pattern on the written path could not tell `../app` from platform/ (out of
// the floor) from `../app` from platform/preview/ (still inside it).

import path from 'node:path';

/** A glob over paths relative to src/ (`*` within a name, `**` across folders) as a regular expression. */
function globPattern(glob) {
  const source = glob
    .split('**/')
    .map((part) =>
      part
        .split('**')
        .map((piece) =>
          piece
            .split('*')
            .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
            .join('[^/]*'),
        )
        .join('.*'),
    )
    .join('(?:.*/)?');
  return new RegExp(`^${source}$`);
}

/** Matches what one of `globs` matches and no `!glob` among them excludes. */
function matcher(globs = []) {
  const included = globs.filter((glob) => !glob.startsWith('!')).map(globPattern);
  const excluded = globs.filter((glob) => glob.startsWith('!')).map((glob) => globPattern(glob.slice(1)));
  return (file) => included.some((pattern) => pattern.test(file)) && !excluded.some((pattern) => pattern.test(file));
}

/** A path relative to src/, with forward slashes and without its extension (imports name none). */
function modulePath(root, absolute) {
  return path
    .relative(root, absolute)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?|mjs)$/, '');
}

/**
 * The unit of a path relative to src/: the composition root, an entry, or the top-level folder
 * (a file directly in src/ that is not an entry is "(root)").
 */
function unitOf(file, options) {
  if (options.isEntry(file)) return 'entry';
  if (file === options.compositionRoot || file.startsWith(`${options.compositionRoot}/`)) return 'composition root';
  const slash = file.indexOf('/');
  return slash < 0 ? '(root)' : file.slice(0, slash);
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Holds the layers of src/: each folder imports only the folders below it' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          compositionRoot: { type: 'string' },
          entries: { type: 'array', items: { type: 'string' } },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          adapters: { type: 'array', items: { type: 'string' } },
          testSupport: { type: 'array', items: { type: 'string' } },
          exempt: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'compositionRoot', 'entries', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      layer: "{{from}}/ does not import {{to}}/ ('{{source}}'): it may import {{allowed}}.",
      unknownFolder: "{{from}}/ has no place in the layers of src/ ('{{source}}' is imported from it): give it one in eslint.config.js.",
      compositionRoot: "Only the entries import the composition root or an entry ('{{source}}'): they build the adapters and hand them down.",
      adapter:
        "'{{source}}' is an adapter of platform/: feature code asks for its port, and the composition root picks the adapter (type imports too: a type the feature needs belongs to the port).",
    },
  },
  create(context) {
    const [given] = context.options;
    const options = {
      ...given,
      isEntry: matcher(given.entries),
      isAdapter: matcher(given.adapters),
      isTestSupport: matcher(given.testSupport),
      isExempt: matcher(given.exempt),
    };
    const root = path.resolve(given.root);
    const file = modulePath(root, context.filename);
    if (file.startsWith('..') || path.isAbsolute(file) || options.isExempt(file)) return {};
    const from = unitOf(file, options);
    const free = from === 'entry' || from === 'composition root';

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const resolved = modulePath(root, path.resolve(path.dirname(context.filename), source.replace(/\?.*$/, '')));
      if (resolved.startsWith('..')) return;
      const to = unitOf(resolved, options);
      if ((to === 'composition root' || to === 'entry') && !free) {
        context.report({ node, messageId: 'compositionRoot', data: { source } });
        return;
      }
      if (free || to === from) return;
      if (to === 'platform' && from !== 'platform' && options.isAdapter(resolved.slice('platform/'.length)) && !options.isTestSupport(file)) {
        context.report({ node, messageId: 'adapter', data: { source } });
        return;
      }
      const allowed = options.layers[from];
      if (!allowed) {
        context.report({ node, messageId: 'unknownFolder', data: { from, source } });
        return;
      }
      if (!allowed.includes(to)) {
        const list = allowed.length === 0 ? 'nothing outside itself' : allowed.map((name) => `${name}/`).join(', ');
        context.report({ node, messageId: 'layer', data: { from, to, source, allowed: list } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { meta: { name: 'import-layers' }, rules: { layers } };
