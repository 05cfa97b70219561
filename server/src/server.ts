import { buildApp } from './app.js';
import { closeGracefully } from './lib/graceful-close.js';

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
const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
const running = `蜜语驿站 is running: open http://${shown}:${port} (best viewed in a phone-sized window, e.g. the browser's device toolbar at 390×844).`;
const signIn = app.settings.smsProvider === 'dev' ? 'To sign in locally: type any 11-digit phone number, press 发送验证码, and read the code from the line ">>> SMS code for <phone>: <code> <<<" in this log.' : '';
const operators = app.settings.consoleDir
  ? `The operators' console: http://${shown}:${port}/console/ (make an account with: npm run admin -- operators add <name> --role admin).`
  : '';
// JSON logs stay JSON lines throughout.
if (app.settings.logFormat === 'json') app.log.info({ pid: process.pid }, running);
else console.log(`\n${running} (process ${process.pid})\n${[signIn, operators].filter(Boolean).join('\n')}\n`);

// The first signal drains: new connections are refused, in-flight requests are answered, then the
// database closes. A second signal gives up waiting.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) process.exit(1);
    stopping = true;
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
