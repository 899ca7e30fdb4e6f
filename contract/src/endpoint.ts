// What an endpoint is: its method and path, who may call it, the fields it takes (with their limits) and the
// `data` of its reply, each written once as a schema. The server validates with the schemas; both sides take
// their types from them.
import Type, { type Static, type TObject, type TSchema } from 'typebox';

/** Who may call an endpoint: anybody, a signed-in member, an enrolled craftsman, a member with supervision rights, an operator. */
export type Access = 'anyone' | 'member' | 'craftsman' | 'supervisor' | 'operator';

/** The app's calls live under /qlx-app/; the operator console's under /admin/api/. */
export type EndpointPath = `/qlx-app/${string}/${string}` | `/admin/api/${string}/${string}`;

export interface Endpoint<F extends TObject = TObject, R extends TSchema = TSchema, A extends Access = Access> {
  method: 'GET' | 'POST';
  path: EndpointPath;
  access: A;
  /** Query fields of a GET, form fields of a POST, the text fields beside the file of an upload. */
  fields: F;
  /** The `data` of a "1" reply. */
  reply: R;
  /**
   * 'none': the app sends the call without a method word, which goes out as a GET with the form headers;
   * otherwise the word is the method.
   */
  methodWord?: 'none';
  /** A multipart upload: one picture in the part "file" beside the fields. */
  upload?: true;
}

// An upload keeps its `upload: true` in its type, which is what the console's `upload()` takes.
export function endpoint<const F extends TObject, const R extends TSchema, const A extends Access>(
  e: Endpoint<F, R, A> & { upload: true },
): Endpoint<F, R, A> & { upload: true };
export function endpoint<const F extends TObject, const R extends TSchema, const A extends Access>(
  e: Endpoint<F, R, A>,
): Endpoint<F, R, A>;
export function endpoint(e: Endpoint): Endpoint {
  return e;
}

/** The fields an endpoint takes, as the server has them after validation. */
export type FieldsOf<E extends Endpoint> = Static<E['fields']>;

/** The `data` of an endpoint's "1" reply. */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;

/** The body of every reply under /qlx-app/. */
export interface ApiEnvelope<T = unknown> {
  /** "1" success, "0" refused, "-99" the session is gone. */
  status: '1' | '0' | '-99';
  data: T | null;
  /** The text the user reads. */
  detail: string;
}

// What no typed text may hold: the control characters (C0, DEL, C1: terminal escapes among them, and NUL,
// which PostgreSQL cannot store), the line and paragraph separators, and the bidirectional embeddings, overrides
// and isolates, which turn the text after them around where it is shown. The marks U+200E and U+200F stay: they
// only settle the direction of the character beside them. A text of several lines keeps LF and CR.
const BEYOND_C0 = '\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069';
const ONE_LINE = `\\u0000-\\u001f${BEYOND_C0}`;
const SEVERAL_LINES = `\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f${BEYOND_C0}`;
const ONE_LINE_TEXT = `^[^${ONE_LINE}]*$`;
const LINES_TEXT = `^[^${SEVERAL_LINES}]*$`;
const oneLineForbidden = new RegExp(`[${ONE_LINE}]`);
const linesForbidden = new RegExp(`[${SEVERAL_LINES}]`);

/**
 * Whether a text may be taken as typed: the rule of `text` (one line) and of `lines` (several), for the texts
 * that reach a service without a schema (the operator's commands, a file's names).
 */
export const isTypedText = (value: string, severalLines = false): boolean =>
  !(severalLines ? linesForbidden : oneLineForbidden).test(value);

/** A text's line breaks as LF: CR LF (a browser's form) and a lone CR (old Mac files) alike. */
export const withLineFeeds = (value: string): string => value.replace(/\r\n?/g, '\n');

/** A one-line text of at most `maxLength` characters; a `pattern` of its own replaces the typed-text rule. */
export const text = (maxLength: number, options: { pattern?: string; minLength?: number } = {}) =>
  Type.String({ maxLength, ...options, pattern: options.pattern ?? ONE_LINE_TEXT });

/**
 * A text of several lines (a multi-line box), at most `maxLength` characters once its line breaks are LF: the
 * server turns each CR LF or lone CR into LF before it checks and stores the text (`lineFeedsIn`).
 */
export const lines = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ maxLength, ...options, pattern: LINES_TEXT });

/** Puts the line breaks of every `lines` field of `values` as LF, in place, before the fields are checked. */
export function lineFeedsIn(schema: TObject, values: unknown): void {
  if (values === null || typeof values !== 'object') return;
  const record = values as Record<string, unknown>;
  for (const [name, field] of Object.entries(schema.properties as Record<string, TSchema & { pattern?: string }>))
    if (field.pattern === LINES_TEXT && typeof record[name] === 'string') record[name] = withLineFeeds(record[name]);
}

/** Decimal digits only, at most `maxLength`; "" allowed unless `minLength` says otherwise. */
export const digits = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength, pattern: `^[0-9]*$` });

export const flag = () => Type.Boolean();

export const optional = Type.Optional;

/** The field record of an endpoint: nothing beyond the named fields is taken (the rest is dropped). */
export const fields = <const P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const none = () => fields({});

/** Paged lists: `pageNumber` from 1 and `pageSize`, as texts of digits; the server applies the defaults and the bound. */
export const pageFields = {
  pageNumber: optional(digits(6)),
  pageSize: optional(digits(3)),
};

/** The `data` of a paged list reply: one page of items and the number of all matching items. */
export const page = <const T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer() });
