import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { assertSettings, loadSettings, type Settings } from './config.js';
import { closeGracefully } from './lib/graceful-close.js';
import { runPrimary, WORKER_INDEX } from './workers/primary.js';

/** What the one who started the service reads first: where to open it, and how to sign in locally. */
function banner(settings: Settings, processes: string): void {
  const { port, host } = settings;
  const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
  const running = `蜜语驿站 is running: open http://${shown}:${port} (best viewed in a phone-sized window, e.g. the browser's device toolbar at 390×844).`;
  const signIn =
    settings.smsProvider === 'dev'
      ? 'To sign in locally: type any 11-digit phone number, press 发送验证码, and read the code from the line ">>> SMS code for <phone>: <code> <<<" in this log.'
      : '';
  const operators = settings.consoleDir
    ? `The operators' console: http://${shown}:${port}/console/ (make an account with: npm run admin -- operators add <name> --role admin).`
    : '';
  // JSON logs stay JSON lines throughout.
  if (settings.logFormat === 'json')
    console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: running }));
  else console.log(`\n${running} (${processes})\n${[signIn, operators].filter(Boolean).join('\n')}\n`);
}

/** One process serving: alone, or as one of the primary's workers. */
async function serve(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp();
  } catch (err) {
    console.error(`The service cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const { port, host } = app.settings;
  try {
    await app.listen({ port, host });
  } catch (err) {
    app.log.error(err);
    process.exit(1);
  }
  // A worker's primary says it once for all of them.
  if (cluster.isPrimary) banner(app.settings, `process ${process.pid}`);

  // The first signal drains: new connections are refused, in-flight requests are answered, then the
  // database closes. A second signal gives up waiting; one this close to the first is the same stop
  // (a Ctrl-C reaches a worker from the terminal and again from its primary).
  const SAME_STOP_MS = 300;
  let stoppedAt = 0;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stoppedAt) {
        if (Date.now() - stoppedAt < SAME_STOP_MS) return;
        process.exit(1);
      }
      stoppedAt = Date.now();
      app.log.info({ signal: sig }, 'shutting down');
      closeGracefully(app, app.settings.shutdownDrainMs).then(
        (outcome) => {
          app.log.info({ outcome }, 'stopped');
          process.exit(0);
        },
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}

const settings = loadSettings();
if (cluster.isPrimary && settings.workers > 1 && process.env[WORKER_INDEX] === undefined) {
  try {
    assertSettings(settings);
  } catch (err) {
    console.error(`The service cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  try {
    process.exit(
      await runPrimary(settings, () => banner(settings, `${settings.workers} processes, primary ${process.pid}`)),
    );
  } catch (err) {
    console.error(`The service cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
} else {
  await serve();
}
