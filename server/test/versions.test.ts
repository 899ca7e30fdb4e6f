/*
 * Tests how app versions are compared, published and offered to a running app. Releases are
 * published directly through the service as the command-line actor, while the update check goes
 * over HTTP as the app would ask it. The comparison by number underlies both sides: it picks the
 * highest release, decides whether that is newer than the running version, and recognises a
 * version already published under another spelling.
 */
import { describe, expect, test } from 'vitest';
import { commandLineActor } from '../src/audit/actor.js';
import { compareVersions } from '../src/versions/versions.service.js';
import { build, client, signInWithCode } from './helper.js';

const APP = 'com.varneko.app';
/**
 * The note and address are built from the version, so a reply shows which release it came from.
 * extra is spread last and can replace any field.
 */
const release = (versionName: string, extra: Partial<{ appId: string; note: string; url: string }> = {}) => ({
  appId: APP,
  versionName,
  note: `${versionName} 更新说明`,
  url: `https://downloads.example.com/varneko-${versionName}.apk`,
  ...extra,
});

test.each([
  ['2.10.0', '2.9.1', 1],
  ['2.1.1', '2.1.1', 0],
  ['2.1', '2.1.0', 0],
  ['2.1.1', '2.1.10', -1],
  ['10.0', '9.99.99', 1],
])('version %s against %s: %i', (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
});

describe('updateVersion', () => {
  // The query spells it appid, while a release has appId. The empty token stands for a caller who
  // is not signed in.
  const check = async (built: Awaited<ReturnType<typeof build>>, version: string, appid = APP, token = '') =>
    (await client(built.app).get('/qlx-app/common/updateVersion', { appid, version }, token)).body;

  test('with nothing published there is no update, and the running version is named', async () => {
    const built = await build();
    // Two statuses with different meanings: the outer '1' says the request was answered, the inner
    // '0' that there is no update.
    expect(await check(built, '2.1.1')).toEqual({
      status: '1',
      detail: '',
      data: { status: '0', note: '', url: '', version: '2.1.1' },
    });
  });

  test('offers the highest published version by number when it is newer than the running one', async () => {
    const built = await build();
    const { versions } = built.app.services;
    // published out of order: the number decides, not the time
    for (const name of ['2.10.0', '2.9.1', '2.2'])
      expect((await versions.publishVersion(release(name), commandLineActor())).ok).toBe(true);
    // Higher than the rest but for another app, so it would show up below if the app id were not
    // taken into account.
    await versions.publishVersion(release('9.0.0', { appId: 'com.other.app' }), commandLineActor());

    // Expected in all five replies, whether or not there is an update; only the inner status
    // changes.
    const newest = {
      note: '2.10.0 更新说明',
      url: 'https://downloads.example.com/varneko-2.10.0.apk',
      version: '2.10.0',
    };
    expect((await check(built, '2.9.1')).data).toEqual({ status: '1', ...newest });
    expect((await check(built, '2.1.1')).data).toEqual({ status: '1', ...newest });
    expect((await check(built, '2.10.0')).data).toEqual({ status: '0', ...newest });
    // 2.10 equals 2.10.0, so nothing is offered. The 3.0 below is ahead of what is published and
    // must not be offered a step back, though the reply still names 2.10.0.
    expect((await check(built, '2.10')).data).toEqual({ status: '0', ...newest });
    expect((await check(built, '3.0')).data).toEqual({ status: '0', ...newest });
  });

  test('answers the same signed in, with a stale token, or without one', async () => {
    const built = await build();
    await built.app.services.versions.publishVersion(release('3.0.0'), commandLineActor());
    const token = await signInWithCode(built, '13800138000');
    // A stale token is passed over rather than refused, so an app whose session has ended still
    // learns of an update.
    for (const header of [token, 'stale-token', '']) {
      expect((await check(built, '2.1.1', APP, header)).data).toMatchObject({ status: '1', version: '3.0.0' });
    }
  });

  // A version that is present but malformed gets a message of its own, while a missing field gets
  // the general one naming that field.
  test.each([
    ['a version that is not dotted numbers', { appid: APP, version: '2.1.1-beta' }, '版本号有误'],
    ['no version', { appid: APP }, '请求参数有误：version'],
    ['no app', { version: '2.1.1' }, '请求参数有误：appid'],
  ])('refuses %s', async (_name, query, detail) => {
    const { app } = await build();
    expect((await client(app).get('/qlx-app/common/updateVersion', query)).body).toEqual({
      status: '0',
      data: null,
      detail,
    });
  });
});

describe('publishVersion', () => {
  test('records the version with the time of publishing', async () => {
    const { app, clock } = await build();
    const outcome = await app.services.versions.publishVersion(release('2.2.0'), commandLineActor());
    // The id comes from the database, so only its type is checked. publishedAt can be compared
    // exactly because the test clock gives the same time after publishing as during it.
    expect(outcome).toEqual({
      ok: true,
      value: { id: expect.any(Number), ...release('2.2.0'), publishedAt: clock.now() },
    });
  });

  // Each row spoils one field of an otherwise well-formed release, and the last column is the
  // field name expected in the refusal, which shows that the intended check refused it. A note of
  // blanks counts as empty, and an address must be a full web address.
  test.each([
    ['an app id with spaces', release('2.2.0', { appId: 'com varneko' }), '应用标识'],
    ['an empty app id', release('2.2.0', { appId: '' }), '应用标识'],
    ['a version with letters', release('2.2.0-rc1'), '版本号'],
    ['an empty version', release(''), '版本号'],
    ['an empty note', release('2.2.0', { note: '  ' }), '更新说明'],
    ['an overlong note', release('2.2.0', { note: '说'.repeat(2001) }), '更新说明'],
    ['an ftp address', release('2.2.0', { url: 'ftp://downloads.example.com/a.apk' }), '安装包地址'],
    ['a script address', release('2.2.0', { url: 'javascript:alert(1)' }), '安装包地址'],
    ['a relative address', release('2.2.0', { url: '/a.apk' }), '安装包地址'],
    ['an overlong address', release('2.2.0', { url: `https://example.com/${'a'.repeat(1024)}` }), '安装包地址'],
  ])('refuses %s', async (_name, input, word) => {
    const { app } = await build();
    const outcome = await app.services.versions.publishVersion(input, commandLineActor());
    expect(outcome.ok).toBe(false);
    // The first half narrows the type so that detail can be read; had the release been accepted,
    // it would yield false and the assertion would fail.
    expect(!outcome.ok && outcome.detail).toContain(word);
  });

  test('refuses a version that is published already, however it is written', async () => {
    const { app } = await build();
    const { versions } = app.services;
    await versions.publishVersion(release('2.1'), commandLineActor());
    // 2.1 and 2.1.0 compare as equal, so the second is a duplicate. The refusal quotes the
    // spelling just asked for, not the one stored.
    expect(await versions.publishVersion(release('2.1.0'), commandLineActor())).toEqual({
      ok: false,
      detail: '版本 2.1.0 已发布',
    });
    // Versions are unique within an app, so another app may publish the same number.
    expect((await versions.publishVersion(release('2.1.0', { appId: 'com.other.app' }), commandLineActor())).ok).toBe(
      true,
    );
  });
});
