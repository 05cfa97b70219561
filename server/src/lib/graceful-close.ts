import type { FastifyInstance } from 'fastify';

export type CloseOutcome = 'drained' | 'cut';

/**
 * Stops taking requests, lets the ones in flight finish, then runs the close hooks (the database
 * closes last). Requests still running after `drainMs` have their connections cut, so a stuck
 * client cannot hold a shutdown forever.
 */
export async function closeGracefully(app: FastifyInstance, drainMs: number): Promise<CloseOutcome> {
  let outcome: CloseOutcome = 'drained';
  const timer = setTimeout(() => {
    outcome = 'cut';
    app.log.warn({ drainMs }, 'requests still running at the end of the drain time: cutting their connections');
    app.server.closeAllConnections();
  }, drainMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return outcome;
}
