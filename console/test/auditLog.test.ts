// The audit page: its filter by action, and each change read field by field.
import { describe, expect, test, vi } from 'vitest';
import { changedSummary, fieldChanges } from '../src/components/auditValues.js';
import AuditLog from '../src/pages/AuditLog.vue';
import { mountPage, scriptedFetch, type ScriptedFetch } from './harness.js';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 09:40 UTC on the 24th, which is 17:40 in
 * China. The before and after values are JSON text, or null where there was no record.
 */
const row = (id: number, before: string | null, after: string | null) => ({
  id,
  at: Date.UTC(2026, 11, 24, 9, 40),
  operator: '张运营',
  action: 'disable-operator',
  record: `operators:${id}`,
  before,
  after,
});
/**
 * The total can be set apart from the rows, to stand for a log longer than the page returned.
 */
const pageOf = (rows: ReturnType<typeof row>[], total = rows.length) => ({ list: rows, total });
/**
 * The positions in net.sent of the requests to one path, ignoring the query. The page asks for the
 * list and the actions on its own, so the tests look requests up by path and don't depend on which
 * went first.
 */
const to = (net: ScriptedFetch, path: string) => net.sent.flatMap((s, i) => (s.url.split('?')[0] === path ? [i] : []));

describe('audit page', () => {
  test('the filter offers the actions the log holds and asks the server for one of them from the first page', async () => {
    const net = scriptedFetch();
    const { wrapper } = await mountPage(AuditLog, '/audit');
    const [list] = to(net, '/admin/api/audit/list');
    const [actions] = to(net, '/admin/api/audit/actions');
    await net.ok(actions, ['create-operator', 'disable-operator']);
    // One row but a total of 45, which is three pages at 20 rows each.
    await net.ok(list, pageOf([row(1, '{"disabled":false}', '{"disabled":true}')], 45));
    expect(wrapper.text()).toContain('disabled: false → true');

    const select = wrapper.findComponent({ name: 'Select' });
    // Emits the select's own update event, so the test needn't open the menu and click an option.
    select.vm.$emit('update:value', 'disable-operator');
    await vi.waitFor(() => expect(to(net, '/admin/api/audit/list')).toHaveLength(2));
    const [, filtered] = to(net, '/admin/api/audit/list');
    const query = new URLSearchParams(net.sent[filtered].url.split('?')[1]);
    // An exact match: search, sort and order must be missing altogether, since queryOf leaves out
    // undefined values.
    expect(Object.fromEntries(query)).toEqual({ action: 'disable-operator', pageNumber: '1', pageSize: '20' });
  });

  // The two requests must fail independently: losing the filter's choices may not take the rows
  // with it.
  test('a refused list of actions leaves the filter empty and the log readable', async () => {
    const net = scriptedFetch();
    const { wrapper } = await mountPage(AuditLog, '/audit');
    await net.refuse(to(net, '/admin/api/audit/actions')[0], '服务器繁忙，请稍后再试');
    await net.ok(to(net, '/admin/api/audit/list')[0], pageOf([row(2, null, '{"name":"李运营"}')]));
    expect(wrapper.text()).toContain('name: 李运营');
  });
});

describe('a change field by field', () => {
  // Each case gives the before and after text, the expected fields and the summary line. In the
  // time case 1766563200000 is at least 1e12 and its field ends in "Time", so it reads 2025-12-24
  // 16:00, while expressStatus stays a plain number and a logged null reads "null". A missing
  // field reads as "", which the summary marks as removed. The last case has no object on either
  // side, so both raw texts, quotes included, land under the one field 值.
  test.each([
    ['a changed field', '{"state":0}', '{"state":1}', [{ field: 'state', before: '0', after: '1' }], 'state: 0 → 1'],
    ['a record made', null, '{"name":"张"}', [{ field: 'name', before: '', after: '张' }], 'name: 张'],
    [
      'a field removed and a nested value',
      '{"camera":"rtsp://a","tags":[1]}',
      '{"tags":[1,2]}',
      [
        { field: 'camera', before: 'rtsp://a', after: '' },
        { field: 'tags', before: '[1]', after: '[1,2]' },
      ],
      'camera: rtsp://a（已移除）；tags: [1] → [1,2]',
    ],
    [
      'times in China time',
      '{"expressStatus":1,"sendTime":null}',
      '{"expressStatus":2,"sendTime":1766563200000}',
      [
        { field: 'expressStatus', before: '1', after: '2' },
        { field: 'sendTime', before: 'null', after: '2025-12-24 16:00' },
      ],
      'expressStatus: 1 → 2；sendTime: null → 2025-12-24 16:00',
    ],
    [
      'values that are not objects',
      '"x"',
      'not json',
      [{ field: '值', before: '"x"', after: 'not json' }],
      '值: "x" → not json',
    ],
  ])('%s', (_, before, after, fields, summary) => {
    // changedSummary is built from fieldChanges, so checking both tells whether a failure lies in
    // the fields or only in the joined line.
    expect(fieldChanges(before, after)).toEqual(fields);
    expect(changedSummary(before, after)).toBe(summary);
  });
});
