// tsc builds the code; the numbered SQL migrations and the seed's data files and the search's word lists travel beside it unchanged.
import { cpSync, rmSync } from 'node:fs';
cpSync('src/db/migrations', 'dist/db/migrations', { recursive: true, filter: (src) => !src.endsWith('.ts') });
cpSync('src/db/migrations-pg', 'dist/db/migrations-pg', { recursive: true, filter: (src) => !src.endsWith('.ts') });
// Replaced whole: a data file removed from the sources must not live on in the build.
for (const folder of ['chatlines', 'courses']) {
  rmSync(`dist/seed/data/${folder}`, { recursive: true, force: true });
  cpSync(`src/seed/data/${folder}`, `dist/seed/data/${folder}`, { recursive: true });
}
cpSync('src/lib/search/synonyms.txt', 'dist/lib/search/synonyms.txt');
