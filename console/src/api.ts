// The one way the console talks to the service: JSON under /console/api, the session cookie sent
// by the browser itself, and the CSRF token on every write (console/API.md).

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The service answers the console at this path, whatever the page's address (console/API.md). */
const base = '/console/api';
let csrf: Promise<string> | null = null;

type Listener = (error: ApiError) => void;
const listeners = new Set<Listener>();
/** Called when the service says the session has ended (401) or the password must change first. */
export function onSessionProblem(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

interface Envelope {
  code?: number;
  message?: string;
  data?: unknown;
}

async function readEnvelope<T>(reply: Response): Promise<T> {
  let body: Envelope | null = null;
  try {
    body = (await reply.json()) as Envelope | null;
  } catch {
    body = null;
  }
  if (reply.ok && body && body.code === 1000) return body.data as T;
  const error = new ApiError(
    reply.status,
    body?.code ?? reply.status * 10,
    body?.message ?? `请求失败（${reply.status}）`,
  );
  throw error;
}

/** A fresh CSRF token, kept until the session changes or the service refuses it. */
export function csrfToken(fresh = false): Promise<string> {
  if (fresh || !csrf) {
    csrf = fetch(`${base}/csrf`, { cache: 'no-store' })
      .then((r) => readEnvelope<{ token: string }>(r))
      .then((d) => d.token);
    csrf.catch(() => {
      csrf = null;
    });
  }
  return csrf;
}

/** Drops the token, so the next write fetches one for the new session. */
export function forgetCsrfToken(): void {
  csrf = null;
}

type Query = Record<string, string | number | boolean | null | undefined>;

export function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null || v === '') continue;
    search.set(k, String(v));
  }
  const s = search.toString();
  return s ? `${path}?${s}` : path;
}

interface Send {
  method: string;
  path: string;
  body?: BodyInit;
  contentType?: string;
}

async function send<T>({ method, path, body, contentType }: Send): Promise<T> {
  const write = method !== 'GET';
  for (let attempt = 0; ; attempt++) {
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    if (write) headers['x-csrf-token'] = await csrfToken(attempt > 0);
    const reply = await fetch(base + path, { method, headers, body, cache: 'no-store' });
    try {
      return await readEnvelope<T>(reply);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.code === 4031 && attempt === 0) continue;
      if (e.code === 4010 || e.code === 4032) for (const l of listeners) l(e);
      throw e;
    }
  }
}

export const api = {
  get: <T>(path: string, query?: Query) => send<T>({ method: 'GET', path: withQuery(path, query) }),
  post: <T>(path: string, body?: unknown) =>
    send<T>({ method: 'POST', path, body: JSON.stringify(body ?? {}), contentType: 'application/json' }),
  patch: <T>(path: string, body: unknown) =>
    send<T>({ method: 'PATCH', path, body: JSON.stringify(body), contentType: 'application/json' }),
  put: <T>(path: string, body: unknown) =>
    send<T>({ method: 'PUT', path, body: JSON.stringify(body), contentType: 'application/json' }),
  delete: <T>(path: string) => send<T>({ method: 'DELETE', path }),
  /** The picture itself as the body, typed as the file says (the service checks the bytes). */
  upload: <T>(method: 'POST' | 'PUT', path: string, file: File) =>
    send<T>({ method, path, body: file, contentType: file.type || 'application/octet-stream' }),
};

/** The address of an export file, opened as a download. */
export function apiUrl(path: string, query?: Query): string {
  return base + withQuery(path, query);
}

export function errorText(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  if (e instanceof Error) return `网络错误：${e.message}`;
  return '操作失败';
}
