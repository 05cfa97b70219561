import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from './config.js';
import { openStore, type Store } from './db/store.js';
import { runPendingSeedParts } from './seed/index.js';
import { UsageError, type AdminCommand } from './admin/command.js';

const commandsDir = path.join(import.meta.dirname, 'admin', 'commands');

/** Commands that run on the database as migrated, before any seed. */
const UNSEEDED = new Set(['import']);

export async function loadCommands(): Promise<Map<string, AdminCommand>> {
  const files = readdirSync(commandsDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const commands = new Map<string, AdminCommand>();
  for (const file of files) {
    const command = (await import(pathToFileURL(path.join(commandsDir, file)).href)) as AdminCommand;
    commands.set(command.name, command);
  }
  return commands;
}

function usageText(commands: Map<string, AdminCommand>): string {
  const lines = [...commands.values()].map((c) => `  ${c.usage}`);
  return ['usage: npm run admin -- <command> [arguments]', '', 'commands:', ...lines].join('\n');
}

/** Runs one command line against `store`; returns the exit status. */
export async function runAdmin(store: Store, argv: string[]): Promise<number> {
  const commands = await loadCommands();
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands.get(name);
  if (!command) {
    console.error(usageText(commands));
    return 2;
  }
  try {
    return (await command.run(store, args)) ?? 0;
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(err.message ? `${err.message}\nusage: ${command.usage}` : `usage: ${command.usage}`);
    return 2;
  }
}

async function main(): Promise<void> {
  // The same database the service opens, brought to the same schema and seed first; except for an
  // import, whose target must stay empty (the export brings the seeded rows and the seed's record).
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const argv = process.argv.slice(2);
    if (!UNSEEDED.has(argv[0] ?? '')) await runPendingSeedParts(store);
    process.exitCode = await runAdmin(store, argv);
  } finally {
    await store.destroy();
  }
}

if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  try {
    await main();
  } catch (err) {
    console.error(err);
    process.exitCode = 1;
  }
}
