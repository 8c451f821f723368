// The app's folders stand in floors: each imports only the floors beneath it (and itself).
import path from 'node:path';

/** Bottom first. A folder nested in another (src/api/http) is a floor of its own beneath its parent. */
export const FLOORS = ['src/settings.ts', 'src/platform', 'src/base', 'src/navigation', 'src/db', 'src/api/http', 'src/api', 'src/common', 'src/widgets', 'src/kit', 'src/pages', 'src/routes', 'src/MyApp.tsx', 'src/main.tsx'];

/**
 * Index in FLOORS of the longest entry that is the file or a folder above it, else -1:
 * src/api/http/x.ts matches src/api/http (5) and src/api (6) and gets 5.
 */
function floorOf(file, root) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  let best = -1;
  let bestLen = -1;
  FLOORS.forEach((f, i) => {
    // The added slash keeps a folder such as src/apiary from counting as src/api.
    if ((rel === f || rel.startsWith(f + '/')) && f.length > bestLen) {
      best = i;
      bestLen = f.length;
    }
  });
  return best;
}

export const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'An import names only folders on the floors beneath its own.' },
    schema: [],
    messages: { up: '{{from}} stands beneath {{to}}: it must not import it.' },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const own = floorOf(file, root);
    // A file on no floor gets no visitors, so its imports go unchecked.
    if (own < 0) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = floorOf(path.resolve(path.dirname(file), spec), root);
      // A higher index is a higher floor: src/db (4) importing src/pages (10) is reported, while
      // the same floor or a target on none (-1) passes.
      if (target > own) context.report({ node, messageId: 'up', data: { from: FLOORS[own], to: FLOORS[target], floors: FLOORS.join(', ') } });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      // source is null when a file exports its own names, which imports nothing.
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
      TSImportType: (n) => {
        // The path's literal may be wrapped in a type node or be the argument itself; both shapes
        // are read.
        const lit = n.argument?.literal ?? n.argument;
        if (lit && typeof lit.value === 'string') check(n, lit.value);
      },
    };
  },
};
