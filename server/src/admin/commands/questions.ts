/*
 * Prints the unanswered questions one per line, in the order the repository returns them, then
 * their number and how to answer. Phone numbers are masked before they reach the terminal. An
 * empty list is a normal result and returns 0.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { maskPhone } from '../../lib/phone-mask.js';
import { printableLine } from '../../lib/terminal-text.js';
import { createQuestionsRepository } from '../../plugins/app/questions-repository.js';

export const name = 'questions';
export const usage = 'questions                  list the questions the experts have not answered yet, oldest first';

/**
 * Uses the time zone of the process. `getMonth` counts from 0, hence the + 1, and padding keeps
 * the columns aligned: 5 March 2025 at 9:07 gives "2025-03-05 09:07".
 */
function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export async function run(store: Store, args: string[]): Promise<number> {
  if (args.length > 0) throw new UsageError();
  const rows = await createQuestionsRepository(store).unanswered();
  if (rows.length === 0) {
    console.log('no unanswered questions');
    return 0;
  }
  for (const q of rows) {
    // One line per question; line breaks in the text would split it, escape sequences would drive the terminal.
    console.log(
      `#${q.id}  ${localTime(q.created_at)}  ${printableLine(q.expert_name)}  ${maskPhone(q.phone)}  ${printableLine(q.content)}`,
    );
  }
  console.log(`${rows.length} unanswered; answer with: npm run admin -- reply <id> <text>`);
  return 0;
}
