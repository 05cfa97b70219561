import type { FastifyInstance } from 'fastify';

/** A signed-in user made straight in the tables, with the header the app sends. */
export async function member(app: FastifyInstance, phone: string) {
  const user = await app.usersRepository.findOrCreate(phone, '', Date.now());
  const token = await app.sessionsRepository.open(user.id, Date.now());
  return { id: user.id, phone, headers: { authorization: `Bearer ${token}` } };
}

/** An app URL: version and channel first, the endpoint's own parameters, the session phone last. */
export function appUrl(path: string, params: Record<string, string | number> = {}, phone = 'null'): string {
  const q = new URLSearchParams({ version: '1.3', channel: 'test' });
  for (const [k, v] of Object.entries(params)) q.append(k, String(v));
  q.append('phone', phone);
  return `${path}?${q}`;
}

/** The JSON type of every member of a record: "string", "integer", "boolean", "array", "null", … */
export function typesOf(record: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(record).map(([k, v]) => [
      k,
      v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v,
    ]),
  );
}
