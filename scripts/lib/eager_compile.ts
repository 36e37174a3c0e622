// V8 compiles a function when it is first called, on the page's main thread, unless the function
// is written as an expression in parentheses: such a function is compiled with the script that
// holds it, which the browser does off the main thread while the file streams in. The renderer's
// functions that every start calls to draw the splash are rewritten that way, so drawing the root
// view does not stop to compile them.
//
// `function name() {…}` at a module's top level becomes `var name = (function name() {…});`. A
// declaration can be used before its own line, a variable only once it is assigned, so the
// expression stays where the declaration was only when nothing the top level runs before that
// line can reach it: neither the statements above it nor any function they may call (followed by
// name, a coarse but safe reading). Otherwise it is written just before the first statement that
// may reach it.
import fs from 'node:fs';
import path from 'node:path';
import { parseAst, type Plugin } from 'vite';

/** Where scripts/eager-functions.mjs writes the functions to rewrite, by module. */
export const EAGER_FUNCTIONS_FILE = 'scripts/lib/eager_functions.json';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface FunctionDeclaration extends Node {
  type: 'FunctionDeclaration';
  id: { name: string; start: number; end: number };
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/**
 * Every name `node` refers to. Property names (`a.name`, `{ name: … }`) and labels are not
 * references; anything else that looks like one counts, shadowed or not, which only makes the
 * reading safer.
 */
function namesIn(node: Node, into = new Set<string>()): Set<string> {
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (!isNode(value)) return;
    switch (value.type) {
      case 'Identifier':
        into.add(value.name as string);
        return;
      case 'MemberExpression':
        visit(value.object);
        if (value.computed) visit(value.property);
        return;
      case 'Property':
      case 'MethodDefinition':
      case 'PropertyDefinition':
        if (value.computed) visit(value.key);
        visit(value.value);
        return;
      case 'LabeledStatement':
        visit(value.body);
        return;
      case 'BreakStatement':
      case 'ContinueStatement':
        return;
    }
    for (const key in value) if (key !== 'type' && key !== 'start' && key !== 'end') visit(value[key]);
  };
  visit(node);
  return into;
}

/**
 * What a top-level statement needs when it runs: the names it may run (`runs`), the names whose
 * values it only takes (`takes`: an object literal's plain values), and for each object literal
 * it binds to a name, the names that object's functions and values use (`tables`).
 */
function readStatement(statement: Node): { runs: Set<string>; takes: Set<string>; tables: Map<string, Set<string>> } {
  const runs = new Set<string>();
  const takes = new Set<string>();
  const tables = new Map<string, Set<string>>();
  const readObject = (object: Node, holds: Set<string>) => {
    for (const property of object.properties as Node[]) {
      if (property.type !== 'Property') {
        namesIn(property, runs);
        continue;
      }
      if (property.computed) namesIn(property.key as Node, runs);
      const value = property.value as Node;
      if (value.type === 'Identifier') {
        takes.add(value.name as string);
        holds.add(value.name as string);
      } else if (value.type === 'ObjectExpression') readObject(value, holds);
      // A function (or accessor) of the object runs only when something calls it.
      else if (value.type === 'FunctionExpression' || value.type === 'ArrowFunctionExpression') namesIn(value, holds);
      else namesIn(value, runs);
    }
  };
  if (statement.type === 'VariableDeclaration') {
    for (const declarator of statement.declarations as Node[]) {
      const id = declarator.id as Node;
      const init = declarator.init as Node | null;
      if (id.type === 'Identifier' && init?.type === 'ObjectExpression') {
        const holds = new Set<string>();
        readObject(init, holds);
        tables.set(id.name as string, holds);
      } else namesIn(declarator, runs);
    }
  } else namesIn(statement, runs);
  return { runs, takes, tables };
}

export interface EagerRewrite {
  code: string;
  /** The listed functions rewritten where they stand, and those written earlier in the module. */
  inPlace: string[];
  moved: string[];
  /** The listed names the module declares no top-level function by. */
  absent: string[];
}

/**
 * Rewrites the top-level function declarations of `code` named in `wanted` as parenthesised
 * expressions. One that the module's top level cannot reach before its own line stays where it
 * is; one it may reach earlier is written just before the first statement that may reach it, so
 * it is there whenever it can be used, as a declaration would be. Functions a module exports
 * keep their declarations: another module may call them before this one runs.
 */
export function rewriteForEagerCompile(code: string, wanted: ReadonlySet<string>): EagerRewrite {
  const program = parseAst(code) as unknown as { body: Node[] };
  const count = new Map<string, number>();
  const declarations = new Map<string, FunctionDeclaration>();
  for (const statement of program.body) {
    if (statement.type !== 'FunctionDeclaration') continue;
    const declaration = statement as FunctionDeclaration;
    count.set(declaration.id.name, (count.get(declaration.id.name) ?? 0) + 1);
    declarations.set(declaration.id.name, declaration);
  }
  // A function the module exports as it declares it is there, though it is not rewritten.
  const exportedDeclarations = program.body
    .map((statement) => statement.declaration as Node | null | undefined)
    .filter((declaration): declaration is FunctionDeclaration => declaration?.type === 'FunctionDeclaration' && Boolean(declaration.id));
  const declared = new Set([...declarations.keys(), ...exportedDeclarations.map((declaration) => declaration.id.name)]);
  const absent = [...wanted].filter((name) => !declared.has(name));
  const exported = new Set<string>();
  for (const statement of program.body) if (/^Export/.test(statement.type)) namesIn(statement, exported);

  // What the top level may have run so far: the names its statements use, and, for each
  // function of the module those names may call, the names that function uses, and so on. An
  // object literal bound at the top level (a table of functions) only holds its functions: what
  // they use counts once something uses the object.
  const reached = new Set<string>();
  const held = new Map<string, Set<string>>();
  const reach = (names: Iterable<string>, onReached: (name: string) => void) => {
    const pending = [...names];
    while (pending.length > 0) {
      const name = pending.pop()!;
      if (reached.has(name)) continue;
      reached.add(name);
      onReached(name);
      const declaration = declarations.get(name);
      if (declaration) pending.push(...namesIn(declaration));
      pending.push(...(held.get(name) ?? []));
    }
  };

  const listed = (name: string) => wanted.has(name) && count.get(name) === 1 && !exported.has(name);
  /** Where each function that is used before its declaration must be written: that statement's start. */
  const movedTo = new Map<string, number>();
  const seen = new Set<string>();
  for (const statement of program.body) {
    if (statement.type === 'FunctionDeclaration') {
      seen.add((statement as FunctionDeclaration).id.name);
      continue;
    }
    const needed = (name: string) => {
      if (listed(name) && !seen.has(name) && !movedTo.has(name)) movedTo.set(name, statement.start);
    };
    const { runs, takes, tables } = readStatement(statement);
    for (const name of takes) needed(name);
    for (const [table, names] of tables) {
      held.set(table, names);
      if (reached.has(table)) reach(names, needed);
    }
    reach(runs, needed);
  }

  const edits: { at: number; to: number; text: string }[] = [];
  const inPlace: string[] = [];
  const moved: string[] = [];
  for (const [name, declaration] of declarations) {
    if (!listed(name)) continue;
    const text = code.slice(declaration.start, declaration.end);
    const before = movedTo.get(name);
    if (before === undefined) {
      edits.push({ at: declaration.start, to: declaration.end, text: `var ${name} = (${text});` });
      inPlace.push(name);
    } else {
      edits.push({ at: before, to: before, text: `var ${name} = (${text});\n` }, { at: declaration.start, to: declaration.end, text: '' });
      moved.push(name);
    }
  }
  // Stable: functions written before the same statement keep their order.
  edits.sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const { at, to, text } of edits) {
    out += code.slice(from, at) + text;
    from = to;
  }
  return { code: out + code.slice(from), inPlace, moved, absent };
}

/** What to do when the list no longer matches the code it names. */
const MAKE_THE_LIST_AGAIN = `write the list again with node scripts/eager-functions.mjs (the library has changed since it was written)`;

/**
 * Rewrites the functions listed for each module (matched by the end of its path) in the
 * production build; the list is read from EAGER_FUNCTIONS_FILE under the project's root. A list
 * that names a function its module no longer declares, or a module the build no longer has, fails
 * the build: the rewrite would silently do less, or nothing.
 */
export function eagerCompilePlugin(): Plugin {
  let modules: { suffix: string; names: Set<string> }[] = [];
  const seen = new Set<string>();
  let production = true;
  return {
    name: 'mirelto:eager-compile',
    apply: 'build',
    configResolved(config) {
      // scripts/eager-functions.mjs reads the renderer's own lines off the source maps.
      if (process.env.EAGER_COMPILE === 'off') return;
      production = config.isProduction;
      const file = path.join(config.root, EAGER_FUNCTIONS_FILE);
      const listed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string[]>;
      modules = Object.entries(listed).map(([suffix, names]) => ({ suffix, names: new Set(names) }));
    },
    buildStart() {
      seen.clear();
    },
    transform(code, id) {
      const file = id.replace(/\\/g, '/').replace(/\?.*$/, '');
      const listed = modules.find((entry) => file.endsWith(entry.suffix));
      if (!listed) return null;
      seen.add(listed.suffix);
      const rewrite = rewriteForEagerCompile(code, listed.names);
      if (rewrite.absent.length > 0) {
        this.error(
          `${EAGER_FUNCTIONS_FILE} lists ${rewrite.absent.join(', ')} for ${listed.suffix}, but ${file} has no top-level function of that name; ${MAKE_THE_LIST_AGAIN}`,
        );
      }
      if (rewrite.inPlace.length + rewrite.moved.length === 0) return null;
      // The production build has no source maps; the rewritten module has none either.
      return { code: rewrite.code, map: { mappings: '' } };
    },
    buildEnd(error) {
      // A build that is not for production takes React's development files, which no list names.
      if (error || !production) return;
      const missing = modules.filter((entry) => !seen.has(entry.suffix)).map((entry) => entry.suffix);
      if (missing.length > 0)
        this.error(`${EAGER_FUNCTIONS_FILE} lists functions of ${missing.join(', ')}, which the build has no module of; ${MAKE_THE_LIST_AGAIN}`);
    },
  };
}
