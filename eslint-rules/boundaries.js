// Which part of the repository may import which. Paths are resolved against the importing
// file, so `../../x` and `@/x` spellings cannot slip past a pattern.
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

export default {
  rules: {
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
