import pg from 'pg';

// The test server's databases, made and dropped from a connection of their own (usable from the
// suite's global setup, where no test is running).

/** The server `npm run test:pg` started; each test file makes its own databases on it. */
export function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL is not set: run these tests with `npm run test:pg`');
  return url;
}

/** The URL of database `name` on the test server. */
export function databaseUrl(name: string, server = serverUrl()): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs `work` on a connection to the server's own database (for CREATE / DROP DATABASE). */
export async function onServer<T>(work: (client: pg.Client) => Promise<T>, server = serverUrl()): Promise<T> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** SQLSTATE of "source database is being accessed by other users". */
const OBJECT_IN_USE = '55006';

/**
 * Creates database `name`, a copy of `template` when given. Copying needs the template to have no
 * session open: another file's copy starting at the same moment is waited out and tried again.
 */
export async function createDatabase(name: string, template?: string, server = serverUrl()): Promise<void> {
  const ddl = template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`;
  for (let attempt = 1; ; attempt++) {
    try {
      await onServer((c) => c.query(ddl), server);
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== OBJECT_IN_USE || attempt >= 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}

/** Drops database `name` with whatever sessions it still has. */
export function dropDatabase(name: string, server = serverUrl()): Promise<unknown> {
  return onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`), server);
}
