// Prints the gzipped size of the JavaScript the first screen loads (the entry and its static
// imports, as index.html references them) and fails the build above the budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

const BUDGET = 150 * 1024;
const dist = path.resolve('dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.js)"/g)) files.add(m[1]);
let total = 0;
for (const f of files) total += gzipSync(readFileSync(path.join(dist, f))).length;
console.log(`first-screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (${files.size} files; budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) {
  console.error('over the first-screen budget');
  process.exit(1);
}
