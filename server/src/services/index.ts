import type { Store } from '../db/store.js';
import { createAuditLog } from './audit.js';
import { createChatLinesService } from './chatlines.js';
import { createContentService } from './content.js';
import { createOperatorsService } from './operators.js';
import { createPeopleService } from './people.js';
import { importProducts } from './products.js';
import { createUploadsService } from './uploads.js';

/**
 * The one way operators write: the console's routes and the admin commands both call these, so
 * every write is checked the same, moves the content version when it changes what the app shows,
 * and leaves its entry in the audit log, in the write's own transaction.
 */
export function createServices(store: Store) {
  return {
    operators: createOperatorsService(store),
    chatLines: createChatLinesService(store),
    content: createContentService(store),
    uploads: createUploadsService(store),
    people: createPeopleService(store),
    audit: createAuditLog(store),
    importProducts: (...args: Parameters<typeof importProducts> extends [Store, ...infer Rest] ? Rest : never) =>
      importProducts(store, ...args),
  };
}

export type Services = ReturnType<typeof createServices>;
