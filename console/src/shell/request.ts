// The one way the console talks to the server: `call(endpoint, fields)` for every endpoint of the contract.
// GET fields go in the query, changes as JSON with the session's CSRF token; the session itself is a cookie the
// browser keeps. Every failure comes back as a refusal with a text for the operator, never as a throw.
import type { ApiEnvelope, Endpoint, FieldsOf, ReplyOf } from '@varneko/contract/endpoint';

export const NETWORK_FAILED = '网络异常，请检查网络后重试';
const TIMEOUT_MS = 60_000;
// A document of tens of megabytes on a slow line takes minutes to go up; the wait is for its whole body.
const UPLOAD_TIMEOUT_MS = 15 * 60_000;

/** What the request function needs of the session: the token for changes, and what to do when it is gone. */
export interface SessionLink {
  csrfToken(): string | null;
  /** `reason` is the server's: no session, timed out, the account disabled. */
  expired(reason: string): void;
}

let link: SessionLink = { csrfToken: () => null, expired: () => undefined };

export function linkSession(next: SessionLink): void {
  link = next;
}

/** The wire values of a request's fields. */
type Wire = Record<string, string | number | boolean | null | undefined>;

function queryOf(fields: Wire): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== '') query.set(name, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

async function send<E extends Endpoint>(
  endpoint: E,
  init: RequestInit,
  url: string = endpoint.path,
  timeoutMs = TIMEOUT_MS,
): Promise<ApiEnvelope<ReplyOf<E>>> {
  let body: ApiEnvelope<ReplyOf<E>>;
  try {
    const response = await fetch(url, {
      ...init,
      credentials: 'same-origin',
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json', ...init.headers },
    });
    body = (await response.json()) as ApiEnvelope<ReplyOf<E>>;
  } catch {
    return { status: '0', data: null, detail: NETWORK_FAILED };
  }
  if (body.status === '-99') link.expired(body.detail);
  return body;
}

// A page of another site cannot add a header, so every change carries one: the session's token, or before
// the sign-in a word that only shows the request came from this page.
const changeHeaders = () => ({ 'x-csrf-token': link.csrfToken() ?? 'sign-in' });

export function call<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>): Promise<ApiEnvelope<ReplyOf<E>>> {
  if (endpoint.method === 'GET') {
    return send(endpoint, { method: 'GET' }, endpoint.path + queryOf(fields as Wire));
  }
  return send(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...changeHeaders() },
    body: JSON.stringify(fields),
  });
}

/** An upload endpoint: its text fields, then the file in the part "file". */
export function upload<E extends Endpoint & { upload: true }>(
  endpoint: E,
  fields: FieldsOf<E>,
  file: Blob,
  fileName: string,
): Promise<ApiEnvelope<ReplyOf<E>>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields as Wire)) {
    if (value !== undefined && value !== null) form.append(name, String(value));
  }
  form.append('file', file, fileName);
  return send(endpoint, { method: 'POST', headers: changeHeaders(), body: form }, endpoint.path, UPLOAD_TIMEOUT_MS);
}
