// Which part of the repository may import which, and which domain may write which table.
// Paths are resolved against the importing file, so `../../x` and `@/x` spellings cannot
// slip past a pattern.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Repository-relative path with forward slashes. */
const rel = (file) => path.relative(root, file).split(path.sep).join('/');

/** `client/screens/<area>/<screen>` of a path, or null; `shared` folders belong to their area. */
function screenOf(file) {
  const m = /^client\/screens\/([^/]+)\/([^/]+)\//.exec(file);
  if (!m) return null;
  return m[2] === 'shared' ? null : `${m[1]}/${m[2]}`;
}

/** The reason `from` may not import `to`, or null when it may. */
export function refusal(from, target) {
  // A folder's index import names the folder itself: `../sandbox` is inside server/sandbox/.
  const to = `${target}/`;
  if (to.startsWith('e2e/') && !from.startsWith('e2e/')) return 'nothing outside the browser tests imports e2e/';
  if (from.startsWith('client/shell/') && to.startsWith('client/screens/') && from !== 'client/shell/routes.ts') {
    return 'the shell reaches screens only through the route table';
  }
  const a = screenOf(from);
  const b = screenOf(to);
  if (a && b && a !== b) return 'a screen does not import another screen; move what both need to client/ui/ or the area\'s shared/';
  if (from.startsWith('server/domains/') && to.startsWith('server/sandbox/')) {
    return 'domains get their providers injected at the wiring, never from the sandbox';
  }
  if (from.startsWith('contract/') && !to.startsWith('contract/')) return 'the contract stands alone: both sides import it';
  return null;
}

function check(context, node, source) {
  if (typeof source !== 'string' || !source.startsWith('.')) return;
  const from = rel(context.filename);
  const to = rel(path.resolve(path.dirname(context.filename), source));
  const why = refusal(from, to);
  if (why) context.report({ node, message: `Import of ${source}: ${why}.` });
}

const DOMAINS = 'server/domains';

/** Table name -> owning domain, from what each domain's *tables.ts adds to the database's DB. */
export function tableOwners(dir = path.join(root, DOMAINS)) {
  const owners = new Map();
  for (const domain of fs.readdirSync(dir)) {
    const folder = path.join(dir, domain);
    if (!fs.statSync(folder).isDirectory()) continue;
    for (const file of fs.readdirSync(folder).filter((f) => f.endsWith('tables.ts'))) {
      const text = fs.readFileSync(path.join(folder, file), 'utf8');
      const block = /interface DB \{([^}]*)\}/.exec(text);
      for (const m of block?.[1].matchAll(/^\s*(\w+)\s*:/gm) ?? []) owners.set(m[1], domain);
    }
  }
  return owners;
}

const WRITES = new Set(['insertInto', 'replaceInto', 'updateTable', 'deleteFrom', 'mergeInto']);

/** The reason the file `from` may not write `table`, or null when it may. */
export function writeRefusal(from, table, owners) {
  const m = new RegExp(`^${DOMAINS}/([^/]+)/([^/]+/)*([^/]+)$`).exec(from);
  if (!m) return null;
  // Tests and their fixtures set up rows of every domain.
  if (/\.test\.ts$|(^|-)fixtures\.ts$/.test(m[3])) return null;
  const owner = owners.get(table);
  if (owner === m[1]) return null;
  if (owner === undefined) return `no domain owns it: declare it in the owning domain's tables.ts`;
  return `it belongs to the ${owner} domain: call its service`;
}

/** The table a query names, without its alias: 'users as u' is users. */
function tableNamed(arg) {
  if (arg?.type === 'Literal' && typeof arg.value === 'string') return arg.value.trim().split(/\s+/)[0];
  if (arg?.type === 'TemplateLiteral' && arg.expressions.length === 0) return arg.quasis[0].value.cooked.trim().split(/\s+/)[0];
  return null;
}

let owners = null;

export default {
  rules: {
    tables: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = rel(context.filename);
        if (!from.startsWith(`${DOMAINS}/`)) return {};
        owners ??= tableOwners();
        return {
          CallExpression(node) {
            const callee = node.callee;
            if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier' || !WRITES.has(callee.property.name)) return;
            const table = tableNamed(node.arguments[0]);
            if (table === null) return;
            const why = writeRefusal(from, table, owners);
            if (why) context.report({ node, message: `Write of ${table}: ${why}.` });
          },
        };
      },
    },
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const declared = (node) => check(context, node, node.source?.value);
        return {
          ImportDeclaration: declared,
          ExportNamedDeclaration: declared,
          ExportAllDeclaration: declared,
          ImportExpression: (node) => {
            if (node.source.type === 'Literal') check(context, node, node.source.value);
          },
        };
      },
    },
  },
};
