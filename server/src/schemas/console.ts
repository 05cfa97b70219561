import { Type } from 'typebox';

/** The pages of the console's lists: `page` from 1, `pageSize` up to 100. */
export const pageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
};

export const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 40 }) });
