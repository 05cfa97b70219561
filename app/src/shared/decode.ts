import * as v from 'valibot';
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

/*
 * Field types of the records copied out of service replies. The parser keeps every JSON number
 * as its lexeme (LosslessNumber), so an integer is told from 12.0 and a "text form" member keeps
 * the number exactly as the service wrote it. A missing or null scalar leaves the field unset;
 * a value of another JSON type fails the whole load.
 */

function optional<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.optional(v.nullable(schema)),
    v.transform((value) => (value ?? undefined) as v.InferOutput<S> | undefined),
  );
}

const integerLexeme = /^-?(0|[1-9]\d*)$/;

const jsonInteger = v.pipe(
  v.custom<LosslessNumber>((value) => isLosslessNumber(value) && integerLexeme.test(value.value), '不是整数'),
  v.transform((n) => Number(n.value)),
);

/** The text a JSON scalar reads as: a number exactly as written, a boolean as true/false. */
export function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(forLog(value));
}

/** A parsed reply as plain JSON values, for the console: numbers read as numbers there. */
export function forLog(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (_key, inner: unknown) => (isLosslessNumber(inner) ? Number(inner.value) : inner)) ?? 'null',
  );
}

export const text = optional(v.string());
export const integer = optional(jsonInteger);
export const boolean = optional(v.boolean());
/** Any JSON value, kept as text. */
export const textForm = optional(v.pipe(v.unknown(), v.transform(textFormOf)));
/** Arrays are walked, so an absent one fails the load. */
export const textList = v.array(v.string());
export const record = v.object;
export const list = v.array;

/** An array member the service may leave out or send as null: then the field stays unset. */
export const optionalList = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.optional(v.nullable(v.array(item))),
    v.transform((value) => value ?? undefined),
  );

/**
 * A reply whose `data.list` must hold at least one entry, read as that first entry (the others
 * are not read); an empty list fails the load with `missing`.
 */
export const firstListEntry = (missing: string) =>
  v.pipe(
    v.object({ data: v.object({ list: v.pipe(v.array(v.unknown()), v.minLength(1, missing)) }) }),
    v.transform((reply) => reply.data.list[0]),
  );

/** A reply's top-level code, compared as a number: the text "1000" is not success. */
export function isSuccessCode(code: unknown): boolean {
  return isLosslessNumber(code) && Number(code.value) === 1000;
}

export class DecodeError extends Error {
  override name = 'DecodeError';
}

export function decode<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw new DecodeError(`${where || '(reply)'}: ${issue.message}`);
  }
  return result.output;
}

export type Infer<S extends v.GenericSchema> = v.InferOutput<S>;
