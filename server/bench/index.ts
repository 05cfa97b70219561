// What the app's bench (scripts/bench-app.ts) takes from the service's: a database made as the
// service makes its own, grown with generated chat lines, and a member signed in on it.
import { openStore } from '../src/db/store.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import { benchMember, growTo } from './generate.js';

/**
 * A seeded SQLite database at `databasePath` with `lines` chat lines, the member `phone` signed in
 * on it, and how long the lines took to generate.
 */
export async function benchDatabase(
  databasePath: string,
  lines: number,
  phone: string,
): Promise<{ member: { phone: string; token: string }; growMs: number }> {
  const store = await openStore({ databasePath, databaseUrl: '' });
  try {
    await runPendingSeedParts(store);
    const t0 = performance.now();
    await growTo(store, lines);
    const growMs = performance.now() - t0;
    return { member: await benchMember(store, phone), growMs };
  } finally {
    await store.destroy();
  }
}
