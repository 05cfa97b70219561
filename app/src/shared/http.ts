import { parse } from 'lossless-json';
import type * as v from 'valibot';
import { decode } from './decode';
import { UserData } from './session';

/**
 * Body bytes to text by the charset the reply names. JSON is UTF-8 by definition and most
 * servers send `application/json` with no charset, so an absent or unknown charset is UTF-8.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** A phone number as the log shows it: 138****1234. */
function maskPhone(value: string): string {
  if (value === 'null' || value === '') return value;
  return value.length >= 7
    ? `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`
    : '*'.repeat(value.length);
}

/** A URL as the console may show it: the values of `phone` and `code` masked. */
export function maskUrl(url: string): string {
  return url.replace(/([?&])(phone|code)=([^&#]*)/g, (_all, sep: string, name: string, raw: string) => {
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      // a malformed escape: mask the text as it stands
    }
    const masked = name === 'phone' ? maskPhone(value) : '*'.repeat([...value].length);
    return `${sep}${name}=${masked}`;
  });
}

/**
 * One GET of a service URL, whatever its HTTP status, parsed as JSON with number lexemes kept.
 * The session token travels as a header so that it never appears in a URL or a log.
 */
export async function getJson(url: string, options: { log?: boolean; token?: string } = {}): Promise<unknown> {
  if (options.log !== false) console.log(maskUrl(url));
  const headers: Record<string, string> = {};
  // `token` names a session other than the current one (the one a sign-out just forgot).
  const token = options.token ?? UserData.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { headers, cache: 'no-store' });
  const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  return parse(text);
}

/** GET, parse and copy into records: the one boundary raw JSON crosses. */
export async function load<S extends v.GenericSchema>(
  url: string,
  schema: S,
  options: { log?: boolean } = {},
): Promise<v.InferOutput<S>> {
  return decode(schema, await getJson(url, options));
}
