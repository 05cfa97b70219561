import type { Database } from 'better-sqlite3';

/** One operator command: a file in admin/commands/ exporting these three members. */
export interface AdminCommand {
  name: string;
  /** One line: the command and its arguments, then what it does. */
  usage: string;
  /** Returns the exit status; throw `UsageError` for wrong arguments. */
  run(db: Database, args: string[]): number | void | Promise<number | void>;
}

/** Wrong arguments: the command line prints the message (if any) and the command's usage, and exits with 2. */
export class UsageError extends Error {}
