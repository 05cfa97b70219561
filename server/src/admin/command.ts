import type { Store } from '../db/store.js';

/** One operator command: a file in admin/commands/ exporting these three members. */
export interface AdminCommand {
  name: string;
  /** One line: the command and its arguments, then what it does. */
  usage: string;
  /** Returns the exit status; throw `UsageError` for wrong arguments. */
  run(store: Store, args: string[]): number | void | Promise<number | void>;
}

/** Wrong arguments: the command line prints the message (if any) and the command's usage, and exits with 2. */
export class UsageError extends Error {}
