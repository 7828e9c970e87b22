// The linter's rules for where an import may point, read from where it really
// lands: `#/x/…` and relative paths alike, type-only imports and `import()` included.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Where a specifier lands, as a path from the repository's root ("src/net/clients"), or null for a package. */
function target(filename, spec) {
  const bare = spec.replace(/\?.*$/, '');
  let abs;
  if (bare.startsWith('#/')) abs = resolve(root, 'src', bare.slice(2));
  else if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') abs = resolve(dirname(filename), bare);
  else return null;
  return relative(root, abs).split(sep).join('/').replace(/\.(tsx?|jsx?|mjs)$/, '');
}

/** The folder right under src/ that holds a path ("net" for "src/net/clients"); "" for a file of src/ itself. */
function topFolder(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return null;
  return parts.length > 2 ? parts[1] : '';
}

function eachImport(context, check) {
  const visit = (node, source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source),
    ExportNamedDeclaration: (node) => visit(node, node.source),
    ExportAllDeclaration: (node) => visit(node, node.source),
    ImportExpression: (node) => visit(node, node.source),
    TSImportType: (node) => visit(node, node.source ?? node.argument?.literal),
  };
}

function fileOf(context) {
  return relative(root, context.filename).split(sep).join('/');
}

const relativeWithinFolder = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { outsideSrc: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: {
      leaves: 'A relative import stays inside src/{{from}}/: write "#/{{path}}" instead.',
      outside: 'src/ imports nothing outside it by a relative path ({{path}}).',
    },
  },
  create(context) {
    const from = topFolder(fileOf(context));
    if (from === null) return {};
    // Folders outside src/ a file may still reach (the stand-ins, from a test).
    const outsideSrc = context.options[0]?.outsideSrc ?? [];
    return eachImport(context, (node, spec) => {
      if (!spec.startsWith('.')) return;
      const path = target(context.filename, spec);
      const to = topFolder(path);
      if (to === null) {
        if (!outsideSrc.some((dir) => path.startsWith(`${dir}/`))) context.report({ node, messageId: 'outside', data: { path } });
      } else if (to !== from && from !== '') {
        context.report({ node, messageId: 'leaves', data: { from, path: path.slice('src/'.length) } });
      }
    });
  },
};

const downward = {
  meta: {
    type: 'problem',
    schema: [{
      type: 'object',
      properties: { below: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
      required: ['below'],
      additionalProperties: false,
    }],
    messages: {
      up: 'src/{{from}}/ imports only from {{allowed}}: the layers import downward (found {{path}}).',
    },
  },
  create(context) {
    const from = topFolder(fileOf(context));
    // `below` names, for each folder, the folders under it; a folder not named there is not held.
    const allowed = from ? context.options[0].below[from] : undefined;
    if (!allowed) return {};
    return eachImport(context, (node, spec) => {
      const path = target(context.filename, spec);
      if (path === null) return;
      const to = topFolder(path);
      // Outside src/ is the relative-path rule's to say.
      if (to === null || to === from || allowed.includes(to)) return;
      const names = allowed.length ? allowed.map((d) => `src/${d}/`).join(', ') : 'nothing else';
      context.report({ node, messageId: 'up', data: { from, allowed: `src/${from}/ and ${names}`, path } });
    });
  },
};

const screens = {
  meta: {
    type: 'problem',
    schema: [{
      type: 'object',
      properties: { forbidden: { type: 'object', additionalProperties: { type: 'string' } } },
      required: ['forbidden'],
      additionalProperties: false,
    }],
    messages: { forbidden: '{{why}} ({{path}})' },
  },
  create(context) {
    const forbidden = context.options[0].forbidden;
    return eachImport(context, (node, spec) => {
      const path = target(context.filename, spec) ?? spec;
      const why = forbidden[path];
      if (why) context.report({ node, messageId: 'forbidden', data: { why, path } });
    });
  },
};

export default {
  meta: { name: 'layers' },
  rules: { 'relative-within-folder': relativeWithinFolder, downward, screens },
};
