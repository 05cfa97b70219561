import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { createQuestionsRepository } from '../../plugins/app/questions-repository.js';

export const name = 'reply';
export const usage = 'reply <id> <text…>         store the expert\'s reply to question <id>; it shows in the asker\'s inbox';

export async function run(store: Store, args: string[]): Promise<number> {
  const [idText, ...words] = args;
  const text = words.join(' ').trim();
  if (!idText || !/^\d+$/.test(idText) || text === '') throw new UsageError();
  if (!(await createQuestionsRepository(store).reply(Number(idText), text, Date.now()))) {
    console.error(`no question with id ${idText}`);
    return 1;
  }
  console.log(`reply stored for question #${idText}`);
  return 0;
}
