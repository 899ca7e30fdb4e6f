// The console's app versions: the published list, and publishing with its audit row and the command's refusals.
import { describe, expect, test } from 'vitest';
import { build, consoleClient, dialect, signInOperator } from './helper.js';

/**
 * The order of the fields matters, because the audit row is compared with this object as JSON
 * text. A field in `extra` replaces the default but keeps its place.
 */
const release = (versionName: string, extra: Record<string, string> = {}) => ({
  appId: 'com.varneko.app',
  versionName,
  note: `修复问题\n提升速度`,
  url: `https://downloads.example.com/varneko-${versionName}.apk`,
  ...extra,
});

/**
 * `publish` and `list` answer the body whatever its status, so that tests can look at refusals
 * too.
 */
async function consoleWorld() {
  const b = await build();
  const session = await signInOperator(b);
  const operator = consoleClient(b.app, session);
  const publish = (fields: Record<string, string>) =>
    operator.post('/admin/api/versions/publish', fields).then((r) => r.body);
  const list = (query: Record<string, string> = {}) =>
    operator.get('/admin/api/versions/list', query).then((r) => r.body);
  // Filtered by action, because preparing the operator writes audit rows of its own.
  const audit = () =>
    b.db
      .selectFrom('auditLog')
      .select(['operatorId', 'record', 'before', 'after'])
      .where('action', '=', 'publish-version')
      .orderBy('id')
      .execute();
  return { b, session, publish, list, audit };
}

describe(`the console's app versions on ${dialect}`, () => {
  test('a published version is listed, offered by the update check, and logged', async () => {
    const w = await consoleWorld();
    const published = await w.publish(release('2.2.0'));
    expect(published).toEqual({
      status: '1',
      detail: '',
      data: { id: expect.any(Number), ...release('2.2.0'), publishedAt: w.b.clock.now() },
    });
    expect(await w.audit()).toEqual([
      {
        operatorId: w.session.operatorId,
        record: `app_versions:${published.data.id}`,
        before: null,
        after: JSON.stringify(release('2.2.0')),
      },
    ]);
    // The client reports 2.1.0, which is lower than the 2.2.0 just published, so the check has
    // something to offer.
    const check = await w.b.app.inject({
      url: '/qlx-app/common/updateVersion',
      query: { appid: 'com.varneko.app', version: '2.1.0' },
    });
    expect(check.json().data).toMatchObject({ status: '1', version: '2.2.0' });

    // Gives the second publication a later time. The list shows the newest first by default, so
    // 1.0.0 comes before 2.2.0 despite its lower number.
    w.b.clock.advance(1000);
    await w.publish(release('1.0.0', { appId: 'com.varneko.craftsman' }));
    expect((await w.list()).data.list.map((v: { versionName: string }) => v.versionName)).toEqual(['1.0.0', '2.2.0']);
    expect((await w.list({ sort: 'appId', order: 'asc' })).data.list[0].versionName).toBe('2.2.0');
    expect((await w.list({ search: 'craftsman' })).data).toMatchObject({ total: 1, list: [{ versionName: '1.0.0' }] });
  });

  // 2.2.0 is published before each case, and `2.2` counts as the same version because a missing
  // last part equals zero.
  test.each([
    ['a version published already', release('2.2'), '版本 2.2 已发布'],
    ['a version name with letters', release('2.3.0-rc1'), '版本号应为以点分隔的数字，如 2.1.1'],
    ['an empty note', release('2.3.0', { note: ' ' }), '请填写更新说明'],
    [
      'a script address',
      release('2.3.0', { url: 'javascript:alert(1)' }),
      '安装包地址应为 http:// 或 https:// 开头的完整地址',
    ],
    ['a note with a control character', release('2.3.0', { note: 'a\u0007b' }), '请求参数有误'],
  ])('%s is refused as the command refuses it, and not logged', async (_, fields, detail) => {
    const w = await consoleWorld();
    await w.publish(release('2.2.0'));
    const refused = await w.publish(fields);
    expect(refused.status).toBe('0');
    expect(refused.detail).toContain(detail);
    // The one row is that of 2.2.0; the refused publication added none.
    expect(await w.audit()).toHaveLength(1);
  });

  test('10 parallel publications of one version: one is published, one audit row', async () => {
    const w = await consoleWorld();
    // `3.0` and `3.0.0` are one version in two spellings, so comparing the texts alone would let
    // two of these through. Sent together, they also test that the check and the insert cannot be
    // split by another request.
    const replies = await Promise.all(
      ['3.0', '3.0.0', '3.0', '3.0.0', '3.0', '3.0.0', '3.0', '3.0.0', '3.0', '3.0.0'].map((v) =>
        w.publish(release(v)),
      ),
    );
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    expect((await w.list()).data.total).toBe(1);
    expect(await w.audit()).toHaveLength(1);
  });
});
