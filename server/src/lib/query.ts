import { Type } from 'typebox';

/** Paged lists: pages count from 1; the cap on pg keeps OFFSET scans short. */
export const pagingQuery = {
  pz: Type.Integer({ minimum: 1, maximum: 50 }),
  pg: Type.Integer({ minimum: 1, maximum: 1000 }),
};

export const keywordsQuery = { keywords: Type.String({ maxLength: 100 }) };

export function offsetOf(q: { pz: number; pg: number }): number {
  return (q.pg - 1) * q.pz;
}

/** The app's booleans arrive as the texts "true" and "false"; anything but "true" is false. */
export const flagQuery = Type.Optional(Type.String({ maxLength: 10 }));
