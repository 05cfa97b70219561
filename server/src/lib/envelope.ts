import { Type, type TSchema } from 'typebox';

// The app reads every reply as { code, message, data }; 1000 is the one success code.
export const OK = 1000;

export const Codes = {
  badRequest: 4000,
  unauthorized: 4010,
  notFound: 4040,
  tooMany: 4290,
  refused: 4220,
  server: 5000,
  /** The service cannot answer right now (its database is away, or the instance is stopping); try again. */
  unavailable: 5030,
} as const;

/** What a request meets while the service cannot answer it: the database is away, or the instance stops. */
export const BUSY_MESSAGE = '服务繁忙，请稍后再试';

/** The 503 reply of an outage. */
export function busy(): Envelope<null> {
  return fail(Codes.unavailable, BUSY_MESSAGE);
}

export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: OK, message, data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

/** Reply schema of an endpoint: the envelope around its `data`, or null data on a refusal. */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });
}

/** `data.list` replies. */
export function listOf<T extends TSchema>(item: T) {
  return envelope(Type.Object({ list: Type.Array(item) }));
}
