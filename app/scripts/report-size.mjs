// Prints the gzipped size of the JavaScript the first screen really downloads and fails the build
// above the budget: the entry, its static imports, and every chunk it imports while its modules
// load (an `import()` run at module level, and the web layers of the Capacitor plugins the start-up
// uses, which load on their first call). Imports behind a tap or a lazy page are left out.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import * as acorn from 'acorn';

const BUDGET = 130 * 1024;
const dist = path.resolve('dist');
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));

/** The chunk files a chunk's code asks for with `import()` while it loads. */
function importsAtLoad(file) {
  const code = readFileSync(path.join(dist, file), 'utf8');
  const ast = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const found = [];
  // A function is passed through when it is the preload helper's loader `mg(() => import(…), deps)`
  // or a Capacitor plugin's web loader `{ web: () => import(…) }`; any other function runs later.
  const visit = (node, atLoad, parent) => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'ImportExpression' && atLoad && node.source.type === 'Literal') found.push(node.source.value);
    if (node.type === 'TemplateLiteral' && parent?.type === 'ImportExpression' && atLoad)
      found.push(node.quasis[0].value.cooked);
    let inner = atLoad;
    if (/Function/.test(node.type)) {
      const isLoader =
        (parent?.type === 'CallExpression' && parent.arguments[0] === node && parent.arguments.length === 2) ||
        (parent?.type === 'Property' && parent.key.type === 'Identifier' && parent.key.name === 'web');
      inner = atLoad && isLoader;
    }
    for (const key of Object.keys(node)) {
      const child = node[key];
      if (Array.isArray(child)) for (const c of child) visit(c, inner, node);
      else if (child && typeof child === 'object' && key !== 'parent') visit(child, inner, node);
    }
  };
  visit(ast, true, null);
  return found.map((f) => path.posix.join(path.posix.dirname(file), f));
}

const entry = Object.values(manifest).find((c) => c.isEntry);
const files = new Set();
const add = (file) => {
  if (files.has(file)) return;
  files.add(file);
  for (const key of byFile.get(file)?.imports ?? []) add(manifest[key].file);
  for (const f of importsAtLoad(file)) add(f);
};
add(entry.file);

let total = 0;
const rows = [];
for (const f of files) {
  const size = gzipSync(readFileSync(path.join(dist, f))).length;
  total += size;
  rows.push(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${f}`);
}
console.log(rows.join('\n'));
console.log(
  `first-screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (${files.size} files; budget ${BUDGET / 1024} KB)`,
);
if (total > BUDGET) {
  console.error('over the first-screen budget');
  process.exit(1);
}
