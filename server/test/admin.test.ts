/*
 * Runs the operator commands in-process through runAdmin and checks the exit code, the printed
 * text and the effect seen by the app. Each test hands over a connect function built on its own
 * test app, which also counts how often a connection is opened and closed. Exit code 0 means done
 * or nothing to do, 1 means the operation was refused with a reason, and 2 means the command line
 * itself was wrong.
 */
import { describe, expect, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { insertRegions } from '../src/regions/regions.repository.js';
import { build, client, signInWithCode, type Built } from './helper.js';

const PHONE = '13800138000';

/**
 * The services are those of the test app, so what a command changes can be read back through b.
 * Equal counters after a run show that runAdmin closed what it opened.
 */
function connectTo(b: Built) {
  const opened = { count: 0, closed: 0 };
  const connect: Connect = async () => {
    opened.count++;
    return { services: b.app.services, close: async () => void opened.closed++ };
  };
  return { connect, opened };
}

describe('operator commands', () => {
  test('help lists every command with its arguments', async () => {
    const b = await build();
    const { code, output } = await runAdmin(['help'], connectTo(b).connect);
    expect(code).toBe(0);
    expect(output).toContain('grant-supervision <phone> <region>');
    expect(output).toContain('revoke-supervision <phone>');
  });

  // Asking for help wins over the check of arguments: grant-supervision --help lacks both of its
  // arguments and still succeeds.
  test.each([[['--help']], [['-h']], [['help']], [['grant-supervision', '--help']]])(
    '%j prints the usage and succeeds without opening the database',
    async (argv) => {
      const b = await build();
      const { connect, opened } = connectTo(b);
      const { code, output } = await runAdmin(argv, connect);
      expect(code).toBe(0);
      expect(output.split('\n')[0]).toBe('usage: npm run admin -- <command> [args]');
      expect(output).toContain('publish-version <appId> <version> <note> <url>');
      expect(opened.count).toBe(0);
    },
  );

  // Each row gives the arguments and the first line expected in the output. The name constructor
  // is inherited by every plain object, so a bare property lookup would find something there; it
  // has to count as unknown.
  test.each([
    ['nothing', [], 'no command given'],
    ['an unknown command', ['grant-everything', PHONE], 'unknown command: grant-everything'],
    ['a name from the object prototype', ['constructor'], 'unknown command: constructor'],
    ['a missing argument', ['grant-supervision', PHONE], 'grant-supervision takes <phone> <region>'],
    ['an extra argument', ['revoke-supervision', PHONE, 'now'], 'revoke-supervision takes <phone>'],
    ['help with arguments', ['help', 'me'], 'help takes no arguments'],
    [
      'a missing argument of several',
      ['publish-version', 'com.varneko.app', '2.2.0'],
      'publish-version takes <appId> <version> <note> <url>',
    ],
    ['an unknown option', ['grant-supervision', '--force', PHONE], "unknown option '--force'"],
  ])('%s prints the usage and fails without opening the database', async (_name, argv, problem) => {
    const b = await build();
    const { connect, opened } = connectTo(b);
    const { code, output } = await runAdmin(argv, connect);
    expect(code).toBe(2);
    expect(output.split('\n')[0]).toBe(problem);
    expect(output).toContain('usage: npm run admin -- <command> [args]');
    expect(opened.count).toBe(0);
  });

  test("grant and revoke change what the member's app sees, one line each, and close the database", async () => {
    const b = await build();
    // A province and a city within it, so that the area can later be moved from 33 to 3301.
    await insertRegions(b.db, [
      { id: '33', parentId: null, name: '浙江省', level: 1, initial: null },
      { id: '3301', parentId: '33', name: '杭州市', level: 2, initial: 'H' },
    ]);
    const token = await signInWithCode(b, PHONE);
    // Read from the table itself, because the menu shows only that there are rights, not over
    // which region.
    const area = async () =>
      (await b.db.selectFrom('supervisionAreas').select('regionId').executeTakeFirst())?.regionId;
    const { connect, opened } = connectTo(b);
    const menus = async () => (await client(b.app).get('/qlx-app/house/checkMenuRight', {}, token)).body.data;

    // A refused grant exits with 1 and must leave the member without the menu.
    expect(await runAdmin(['grant-supervision', PHONE, '9999'], connect)).toEqual({
      code: 1,
      output: '未知的地区：9999',
    });
    expect(await menus()).toEqual([]);
    expect(await runAdmin(['grant-supervision', PHONE, '33'], connect)).toEqual({
      code: 0,
      output: `supervision of 33 granted to ${PHONE}`,
    });
    expect(await menus()).toEqual([{ menu: 'regulation', name: '监管台账' }]);
    // Repeating a grant changes nothing and is not an error; only the printed line differs.
    expect(await runAdmin(['grant-supervision', PHONE, '33'], connect)).toEqual({
      code: 0,
      output: `${PHONE} already has supervision rights over 33`,
    });
    // Granting again replaces the area: one a supervisor.
    expect((await runAdmin(['grant-supervision', PHONE, '3301'], connect)).code).toBe(0);
    expect(await area()).toBe('3301');
    expect(await runAdmin(['revoke-supervision', PHONE], connect)).toEqual({
      code: 0,
      output: `supervision revoked from ${PHONE}`,
    });
    // Revoking takes away both the menu in the app and the stored area.
    expect([await menus(), await area()]).toEqual([[], undefined]);
    // Revoking again also counts as success, as there is nothing left to take away.
    expect(await runAdmin(['revoke-supervision', PHONE], connect)).toEqual({
      code: 0,
      output: `${PHONE} had no supervision rights`,
    });
    // Four grants and two revokes were run. The refused grant is among them, so the connection is
    // closed after a refusal too.
    expect(opened).toEqual({ count: 6, closed: 6 });
  });

  test.each([
    ['a phone without an account', '13900139000', '该手机号未注册'],
    ['a malformed phone', '139', '请输入正确的手机号码'],
  ])('%s is refused with the reason', async (_name, phone, output) => {
    const b = await build();
    const { connect, opened } = connectTo(b);
    // No region is inserted in this test, so the expected messages also show that the phone is
    // judged before the region.
    expect(await runAdmin(['grant-supervision', phone, '33'], connect)).toEqual({ code: 1, output });
    expect(opened.closed).toBe(1);
  });

  test('publish-version makes the update check offer that version, and refuses bad input with the reason', async () => {
    const b = await build();
    const { connect, opened } = connectTo(b);
    // Asks as an app running 2.1.1, so any higher published version gives status "1".
    const check = async () =>
      (await client(b.app).get('/qlx-app/common/updateVersion', { appid: 'com.varneko.app', version: '2.1.1' })).body
        .data;

    const url = 'https://downloads.example.com/varneko-2.2.0.apk';
    expect(await runAdmin(['publish-version', 'com.varneko.app', '2.2.0', '修复了若干问题', url], connect)).toEqual({
      code: 0,
      output: 'version 2.2.0 of com.varneko.app published',
    });
    expect(await check()).toEqual({ status: '1', note: '修复了若干问题', url, version: '2.2.0' });

    const refused = await runAdmin(['publish-version', 'com.varneko.app', 'two', '说明', url], connect);
    expect(refused.code).toBe(1);
    expect(refused.output).not.toBe('');
    // The refused publication left the earlier version on offer.
    expect(await check()).toMatchObject({ version: '2.2.0' });
    expect(opened).toEqual({ count: 2, closed: 2 });
  });
});
