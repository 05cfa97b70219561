// tsc builds the code; the numbered SQL migrations and the search's word lists travel beside it unchanged.
import { cpSync } from 'node:fs';
cpSync('src/db/migrations', 'dist/db/migrations', { recursive: true, filter: (src) => !src.endsWith('.ts') });
cpSync('src/db/migrations-pg', 'dist/db/migrations-pg', { recursive: true, filter: (src) => !src.endsWith('.ts') });
cpSync('src/lib/synonyms.txt', 'dist/lib/synonyms.txt');
