/*
 * Adds console accounts, lists them and resets their passwords, all through one operators service.
 * Each action returns from its own branch; arguments that match none of them fall through to the
 * UsageError at the end. A ServiceError from any action is printed and gives 1.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { ServiceError } from '../../services/errors.js';
import { createOperatorsService, ROLES, type Role } from '../../services/operators.js';

export const name = 'operators';
export const usage =
  'operators add <name> --role expert|editor|admin [--expert <expert_id>] | list | reset <name>   console accounts; add and reset print a one-time password';

/**
 * Reads flags in pairs: `--role expert --expert 3` gives {role: 'expert', expert: '3'}. A flag
 * without a value is refused, and when a flag is repeated the last value wins. The values stay
 * unchecked text; the caller validates them.
 */
function options(args: string[]): { role?: string; expert?: string } {
  const out: { role?: string; expert?: string } = {};
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if ((flag !== '--role' && flag !== '--expert') || value === undefined)
      throw new UsageError(`unknown option ${flag ?? ''}`);
    out[flag === '--role' ? 'role' : 'expert'] = value;
  }
  return out;
}

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, ...rest] = args;
  const operators = createOperatorsService(store);
  try {
    if (action === 'add') {
      const [who, ...flags] = rest;
      // A leading `--` means the name was left out, so a flag is not taken for a name.
      if (!who || who.startsWith('--')) throw new UsageError();
      const { role, expert } = options(flags);
      if (!role || !ROLES.includes(role as Role)) throw new UsageError('--role is expert, editor or admin');
      // Nine digits at most keep the number within a signed 32-bit integer. Without the flag the
      // service gets null.
      if (expert !== undefined && !/^\d{1,9}$/.test(expert))
        throw new UsageError('--expert takes the number of an expert');
      const { operator, password } = await operators.add(
        ADMIN_COMMAND,
        { name: who, role: role as Role, expertId: expert === undefined ? null : Number(expert) },
        Date.now(),
      );
      console.log(
        `operator ${operator.name} (${operator.role}${operator.expertName ? `, expert ${operator.expertName}` : ''}) added`,
      );
      console.log(`one-time password: ${password}`);
      console.log('it must be changed at the first sign-in at /console');
      return 0;
    }
    if (action === 'list' && rest.length === 0) {
      for (const o of await operators.list()) {
        console.log(
          `#${o.id}  ${o.name}  ${o.role}${o.expertName ? ` (${o.expertName})` : ''}${o.disabled ? '  disabled' : ''}${o.mustChangePassword ? '  must change password' : ''}`,
        );
      }
      return 0;
    }
    if (action === 'reset' && rest.length === 1) {
      // The reset works by id, so the name is first looked up in the list; it must match exactly,
      // including case.
      const found = (await operators.list()).find((o) => o.name === rest[0]);
      if (!found) {
        console.error(`no operator named ${rest[0]}`);
        return 1;
      }
      console.log(`one-time password: ${await operators.resetPassword(ADMIN_COMMAND, found.id, Date.now())}`);
      return 0;
    }
  } catch (err) {
    if (!(err instanceof ServiceError)) throw err;
    console.error(err.message);
    return 1;
  }
  // Reached by an unknown or absent action, by `list` with extra words, and by `reset` without
  // exactly one name.
  throw new UsageError();
}
