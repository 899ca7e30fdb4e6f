// `$request`: the one way screens reach the backend. It shows the loading indicator, attaches the session
// token, encodes the fields and turns an invalid session ("-99") into the sign-in page.
import type { ApiEnvelope, Endpoint, FieldsOf, ReplyOf } from '@varneko/contract/endpoint';
import type { Platform } from '../platform/types';
import type { Navigator } from './navigator';
import { appConfig, LOGIN_PAGE } from './pageRegistry';
import type { Settings } from './settings';
import type { AppStorage } from './storage';

export type { ApiEnvelope };

/** A "1" reply: its data is the endpoint's. */
export type Succeeded<T> = ApiEnvelope<T> & { status: '1'; data: T };

/** Some screens compare with the number 1: both forms mean success. */
export function succeeded<T>(reply: ApiEnvelope<T>): reply is Succeeded<T> {
  return String(reply.status) === '1';
}

export type RequestFn = (path: string, method?: string, data?: Record<string, unknown>) => Promise<ApiEnvelope>;

/** Field values as screens hold them: a number travels as its text, null as an empty value. */
type Sendable<T> = T extends string ? string | number | null : T;
export type CallFields<E extends Endpoint> = { [K in keyof FieldsOf<E>]: Sendable<FieldsOf<E>[K]> };

/** A call of one endpoint of the contract: its fields by name and type, its reply's data typed. */
export type CallFn = <E extends Endpoint>(
  endpoint: E,
  ...fields: Partial<FieldsOf<E>> extends FieldsOf<E> ? [fields?: CallFields<E>] : [fields: CallFields<E>]
) => Promise<ApiEnvelope<ReplyOf<E>>>;

/** Typed calls over `$request`, which stays the one transport with its headers, encoding and "-99" rule. */
export function createCall($request: RequestFn): CallFn {
  return (endpoint, ...[fields]) =>
    $request(endpoint.path, endpoint.methodWord === 'none' ? undefined : endpoint.method, fields) as Promise<
      ApiEnvelope<ReplyOf<typeof endpoint>>
    >;
}

/** No reply arrived (no network, refused, time-out). Screens leave it unhandled: the screen stays as it was. */
export class TransportError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`no reply from ${url}`, { cause });
    this.name = 'TransportError';
  }
}

/** Percent-encoding that keeps only A-Z a-z 0-9 - . _ ~ (encodeURIComponent also keeps ! ' ( ) *). */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Only plain values travel; anything else (a function, a symbol) goes as an empty value. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function addPairs(name: string, value: unknown, out: string[]): void {
  if (value === undefined) return;
  if (value === null) {
    out.push(encodeStrict(name) + '=');
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => addPairs(`${name}[${i}]`, item, out));
  } else if (typeof value === 'object') {
    for (const [inner, item] of Object.entries(value)) addPairs(`${name}[${inner}]`, item, out);
  } else {
    out.push(encodeStrict(name) + '=' + encodeStrict(plainText(value)));
  }
}

/** Form encoding with bracket names for lists and nested records, in field order. */
export function formEncode(data: Record<string, unknown>): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(data)) addPairs(name, value, out);
  return out.join('&');
}

/**
 * Screens build paths with raw query values; the address goes out as built, with only what cannot travel
 * in an address (non-ASCII, controls, space) percent-encoded as UTF-8. A raw "#" would cut the rest off as a
 * fragment and a "%" without two hex digits makes the address invalid, so both are encoded too; a "%" that
 * already starts an encoded byte is left alone so values the screen encoded itself are not encoded twice.
 */
export function toWireUrl(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|#|[^\x21-\x7e]+/gu, (run) =>
    run === '%' ? '%25' : run === '#' ? '%23' : encodeURIComponent(run),
  );
}

const UNREADABLE: ApiEnvelope = { status: '0', data: null, detail: '服务器返回了无法识别的内容' };
const LOGIN_PATH = LOGIN_PAGE.slice(1);

function headersFor(method: string | undefined, token: string): Record<string, string> {
  if (method === 'get' || method === 'GET') {
    return {
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: token,
    };
  }
  // Any other word, or none: the backend expects the form set even on a GET without a method word.
  return {
    'X-Requested-With': 'XMLHttpRequest',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Authorization: token,
  };
}

/** The token as it travels: "" when none is stored. */
export function tokenText(stored: unknown): string {
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
}

/** The stored session token; "" when none is stored or it cannot be read. */
export async function readToken(storage: AppStorage): Promise<string> {
  try {
    return tokenText(await storage.getAsync('Authorization'));
  } catch {
    return '';
  }
}

export function createRequest(deps: {
  platform: Platform;
  settings: Settings;
  storage: AppStorage;
  nav: Navigator;
}): RequestFn {
  const { platform, settings, storage, nav } = deps;
  const ui = platform.ui;
  // Calls started together on show all get "-99" with an expired session: one sign-in page is enough.
  let openingSignIn = false;

  function openSignIn(): void {
    if (openingSignIn || nav.top()?.entry.path === LOGIN_PATH) return;
    openingSignIn = true;
    void nav.push(LOGIN_PAGE).finally(() => {
      openingSignIn = false;
    });
  }

  return async function $request(path, method, data) {
    ui.showLoading({ title: '加载中', mask: true });
    let url = settings.apiBase + path;
    let reply;
    // Encoding fails on text that is not valid UTF-16 (a lone surrogate); like a lost reply, it must not
    // leave the masking indicator up, so everything before the reply counts as a transport failure.
    try {
      const token = await readToken(storage);
      const post = method === 'post' || method === 'POST';
      url = settings.apiBase + toWireUrl(path);
      let body: string | undefined;
      if (post) {
        body = data ? formEncode(data) : '';
      } else if (data) {
        const params = formEncode(data);
        if (params) url += (url.includes('?') ? '&' : '?') + params;
      }
      reply = await platform.http.request({
        url,
        method: post ? 'POST' : 'GET',
        headers: headersFor(method, token),
        body,
        timeoutMs: appConfig.timeouts.requestMs,
      });
    } catch (error) {
      ui.hideLoading();
      throw new TransportError(url, error);
    }
    ui.hideLoading();
    const envelope =
      reply.data !== null && typeof reply.data === 'object' && !Array.isArray(reply.data)
        ? (reply.data as ApiEnvelope)
        : UNREADABLE;
    if (String(envelope.status) === '-99') {
      openSignIn();
      // The caller's handling must not run: the call never completes for it.
      return new Promise<never>(() => {});
    }
    return envelope;
  };
}
