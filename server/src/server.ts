import { buildApp } from './app.js';

const app = await buildApp();
const { port, host } = app.settings;
try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
console.log(`\n蜜语驿站 is running: open http://${shown}:${port} (best viewed in a phone-sized window, e.g. the browser's device toolbar at 390×844).`);
console.log('To sign in locally: type any 11-digit phone number, press 发送验证码, and read the code from the line "SMS code for <phone>: <code>" in this log.\n');
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
