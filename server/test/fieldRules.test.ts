// Every field of every endpoint as the server takes it, walked from the contract: ids and region codes of any
// shape are refused or answered, never a fault (PostgreSQL refuses an integer past 32 bits and an empty "in ()"
// where SQLite shrugs); every typed text refuses what would change how text is shown; the multi-line boxes
// keep their line breaks. A new endpoint joins the walk by being declared.
import type { Access, Endpoint } from '@varneko/contract/endpoint';
import { endpoints } from '@varneko/contract/index';
import sharp from 'sharp';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { describe, expect, test } from 'vitest';
import { withCallers, type CallerKind, type Sender } from './callers.js';
import { dialect, type Built } from './helper.js';

/**
 * The id walk counts this detail as a fault even with HTTP 200 and status 0, which alone would
 * look like an ordinary refusal.
 */
const BUSY = '服务器繁忙，请稍后再试';
const PICTURE = await sharp({ create: { width: 8, height: 8, channels: 3, background: 'gray' } })
  .png()
  .toBuffer();

/**
 * Being a full Record over Access, this stops compiling when an access level is added without a
 * caller. Endpoints open to anyone are called as a member.
 */
const CALLER_OF: Record<Access, CallerKind> = {
  anyone: 'member',
  member: 'member',
  craftsman: 'craftsman',
  supervisor: 'supervisor',
  operator: 'operator cookie',
};

/**
 * The keywords the walk reads, all optional, so that nested schemas can be examined without
 * narrowing to each kind first.
 */
type Schema = TSchema & {
  type?: string;
  anyOf?: Schema[];
  const?: unknown;
  items?: Schema;
  minItems?: number;
  properties?: Record<string, Schema>;
  required?: string[];
  pattern?: string;
};

/**
 * Fields are picked by name: exactly id, ids, pid, parent or code, any name ending in Id, and the
 * three listed whole. A name like idCard does not match.
 */
const ID = /(^id|Id|^ids|^pid|^parent|^code)$|^(workYear|skillList|type)$/;
/**
 * May overlap with ID: regionId matches both and is sent both lists of values. The last
 * alternative has no start anchor, so any name ending in lower-case code matches.
 */
const REGION = /^region(Extract)?$|^regionId$|^pid$|^parent(Id)?$|^code$/;

// A value that passes the field's schema, so that a request fails only for the field under test.
const CANDIDATES = ['1', '13800138000', '330106199001011234', '33', '1.5', 'a', 'yes', '20250106', 'score desc'];
/**
 * Works down the schema: the first branch of a union, a constant itself, objects with their
 * required properties only, arrays empty unless a minimum asks for an item. Unions and constants
 * come first because they need not carry a type.
 */
function sample(schema: Schema): unknown {
  if (schema.anyOf) return sample(schema.anyOf[0]);
  if (schema.const !== undefined) return schema.const;
  if (schema.type === 'boolean') return true;
  if (schema.type === 'integer' || schema.type === 'number') return 1;
  if (schema.type === 'array') return schema.minItems ? [sample(schema.items!)] : [];
  if (schema.type === 'object')
    return Object.fromEntries((schema.required ?? []).map((name) => [name, sample(schema.properties![name])]));
  const check = Compile(schema);
  // The first candidate that passes wins: a pattern for mobile numbers rejects '1' and takes
  // '13800138000'. A pattern none of them meets throws below, and then needs a candidate of its
  // own.
  const found = CANDIDATES.find((c) => check.Check(c));
  if (found === undefined) throw new Error(`no sample for ${JSON.stringify(schema)}`);
  return found;
}

/** The endpoint's required fields with sample values, and `field` set to `value`. */
function fieldsWith(e: Endpoint, field: string, value: unknown): Record<string, unknown> {
  const schema = e.fields as Schema;
  const values = Object.fromEntries((schema.required ?? []).map((name) => [name, sample(schema.properties![name])]));
  const own = schema.properties![field];
  // Set after the required samples, so it replaces a sample or adds an optional field. An array
  // field gets the value as its single item, so the item is what is tested.
  values[field] = own.type === 'array' ? [value] : value;
  return values;
}

// As each side sends: the app's query and forms (an upload as multipart with a picture), the console's JSON.
async function send(b: Built, e: Endpoint, headers: Sender, values: Record<string, unknown>) {
  // Strings go out untouched, other values as their JSON text: 1 becomes "1" and true becomes
  // "true".
  const wire = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
  const asText = (record: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, Array.isArray(v) ? v.map(wire) : wire(v)]));
  const json = e.path.startsWith('/admin/api/');
  if (e.upload) {
    const boundary = '----varneko-field-rules';
    const part = (name: string, extra = '') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
    const texts = Object.entries(asText(values)).map(([k, v]) => `${part(k)}\r\n${String(v)}\r\n`);
    // The body is joined as buffers because the picture is binary and would be damaged by passing
    // through a string.
    const response = await b.app.inject({
      method: 'POST',
      url: e.path,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(texts.join('')),
        Buffer.from(`${part('file', '; filename="file.png"')}Content-Type: image/png\r\n\r\n`),
        PICTURE,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return { statusCode: response.statusCode, body: response.json() };
  }
  if (e.method === 'GET') {
    const response = await b.app.inject({ method: 'GET', url: e.path, query: asText(values), headers });
    return { statusCode: response.statusCode, body: response.json() };
  }
  const form = new URLSearchParams();
  // A list is sent with indexed keys, so ids holding '5' and '6' becomes ids[0]=5 and ids[1]=6.
  // Wrapping and flattening lets a single value take the same loop under its plain key.
  for (const [k, v] of Object.entries(asText(values)))
    for (const [i, item] of [v].flat().entries()) form.append(Array.isArray(v) ? `${k}[${i}]` : k, item);
  const response = await b.app.inject({
    method: 'POST',
    url: e.path,
    headers: { ...headers, 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: json ? JSON.stringify(values) : form.toString(),
  });
  return { statusCode: response.statusCode, body: response.json() };
}

const fieldsOf = (e: Endpoint) => Object.entries((e.fields as Schema).properties ?? {});

describe(`every field of the contract on ${dialect}`, () => {
  test('ids and region codes of any shape are refused or answered, never a fault', async () => {
    const { b, callerFor } = await withCallers(undefined, 'fixture');
    // 2147483648 is one more than a signed 32-bit integer holds, and 9007199254740993 is 2^53 + 1,
    // which a JavaScript number cannot represent exactly.
    const ids: unknown[] = ['2147483648', '9007199254740993', '999999999999', '1e3', '-1', '0', '', ' 1', '1.5'];
    const regions: unknown[] = ['1', '123', '0', '00', '999999999999', '330106999'];
    const faults: string[] = [];
    let sent = 0;
    for (const e of endpoints) {
      const headers = await callerFor(CALLER_OF[e.access]);
      for (const [name, schema] of fieldsOf(e)) {
        // Real numbers can arrive only in the console's JSON; the app's queries and forms carry
        // text, so numeric values are added for console fields alone.
        const json = e.path.startsWith('/admin/api/') && schema.type !== 'string';
        const values = [
          ...(ID.test(name) ? ids : []),
          ...(REGION.test(name) ? regions : []),
          ...(json && ID.test(name) ? [2147483648, 2 ** 53, -1, 0] : []),
        ];
        for (const value of values) {
          const { statusCode, body } = await send(b, e, headers, fieldsWith(e, name, value));
          sent++;
          // Either answer, 0 or 1, is fine, as the walk does not ask which ids exist. Any other
          // status, -99 included, is a fault. Faults are gathered so that one run names them all.
          if (statusCode !== 200 || !['0', '1'].includes(body.status) || body.detail === BUSY)
            faults.push(`${e.path} ${name}=${JSON.stringify(value)}: ${statusCode} ${JSON.stringify(body)}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // Without this the test would pass with nothing sent, for instance if the name patterns
    // stopped matching.
    expect(sent).toBeGreaterThan(0);
  }, 120_000);

  test('every typed text refuses controls and bidirectional overrides; the multi-line boxes keep line breaks', async () => {
    const { b, callerFor } = await withCallers();
    // Typed text is recognised by how its pattern's source begins, with the escape spelled out as
    // characters. String fields with another pattern are not walked here.
    const typed = (schema: Schema) => schema.type === 'string' && schema.pattern?.startsWith('^[^\\u0000-');
    // The detail has to name the field under test, so a refusal for another reason, such as a
    // sample id that matches nothing, does not count.
    const refusedFor = async (e: Endpoint, name: string, value: string) => {
      const { body } = await send(b, e, await callerFor(CALLER_OF[e.access]), fieldsWith(e, name, value));
      return body.status === '0' && body.detail === `请求参数有误：${name}`;
    };
    const leaks: string[] = [];
    const severalLines: string[] = [];
    for (const e of endpoints.filter((e) => !e.upload))
      for (const [name] of fieldsOf(e).filter(([, s]) => typed(s))) {
        for (const bad of ['a\u0000b', 'a\u001bb', 'a\u009bb', 'a\u202eb', 'a\u2066b', 'a\u2028b', 'a\tb'])
          if (!(await refusedFor(e, name, bad))) leaks.push(`${e.path} ${name} ${JSON.stringify(bad)}`);
        // Landing in this list means only that the line break was not the ground for refusal; the
        // request may still fail on its other sample values.
        if (!(await refusedFor(e, name, '第一行\r\n第二行'))) severalLines.push(`${e.path} ${name}`);
      }
    expect(leaks).toEqual([]);
    // The multi-line boxes of the app and the console.
    expect(severalLines.sort()).toEqual([
      '/admin/api/houses/sendBack reason',
      '/admin/api/versions/publish note',
      '/qlx-app/artisan/edit introduction',
      '/qlx-app/artisanComment/confirmComment commentContent',
      '/qlx-app/feedback/submit content',
      '/qlx-app/member/registerArtisan introduction',
    ]);
  }, 120_000);
});
