import type { Db, Store } from '../db/store.js';
import type { AuditEntry } from './console-records.js';

/** Who makes a write: an operator of the console, or the admin command line. */
export interface Actor {
  name: string;
  operatorId: number | null;
}

/** The actor of every write made by `npm run admin`. */
export const ADMIN_COMMAND: Actor = { name: 'admin-command', operatorId: null };

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));
const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));

/** Records one write, in the transaction of the write itself: no write without its entry. */
export async function audit(
  db: Db,
  actor: Actor,
  action: string,
  target: string | number,
  before: unknown,
  after: unknown,
  at: number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      actor: actor.name,
      action,
      target: String(target),
      before_json: json(before),
      after_json: json(after),
    })
    .execute();
}

export function createAuditLog(store: Store) {
  return {
    /** Newest first. */
    async list(
      filter: { actor?: string; action?: string },
      limit: number,
      offset: number,
    ): Promise<{ list: AuditEntry[]; total: number }> {
      let q = store.writer().selectFrom('audit_log');
      if (filter.actor) q = q.where('actor', '=', filter.actor);
      if (filter.action) q = q.where('action', '=', filter.action);
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        total: Number(count.n),
        list: rows.map((r) => ({
          id: r.id,
          at: r.at,
          actor: r.actor,
          action: r.action,
          target: r.target,
          before: parsed(r.before_json),
          after: parsed(r.after_json),
        })),
      };
    },
  };
}
