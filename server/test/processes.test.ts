/*
 * Runs two or more servers over one database and checks that a change made through the first is
 * seen through the second. The tests first read through the second server, so that it may already
 * hold the old answer, then change something through the first and read again. Ended sessions must
 * be refused on the next call, while nicknames and prices get half a second to arrive. The last
 * test cuts the database connections that listen for changes and checks both the gap and the
 * recovery. The whole suite runs only when the test database is PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { commandLineActor } from '../src/audit/actor.js';
import { installSecret } from '../src/data/installSecret.js';
import { addSpec, addStrips } from './catalogueFixture.js';
import { build, client, dialect, freshDb, secondServer, signInWithCode, tempDir, type Built } from './helper.js';

// Several server processes over one PostgreSQL database: what one of them changes holds on all of them.
const PHONE = '13800138000';

/**
 * The member's own record doubles as a session check: status '1' for a live token, '-99' for one
 * that has ended.
 */
const whoIs = async (b: Built, token: string) => (await client(b.app).get('/qlx-app/member/basicInfo', {}, token)).body;

/** Asks again, a little apart, until the answer passes or half a second is gone; answers the last one. */
async function within500ms<T>(ask: () => Promise<T>, passes: (answer: T) => boolean): Promise<T> {
  // Real time, not the test clock, since the news travels between servers through the database on
  // its own.
  const until = Date.now() + 500;
  for (;;) {
    const answer = await ask();
    // The answer is judged before the time, so a good answer that arrives late still counts. On
    // timeout the last answer is returned rather than an error thrown, and the caller's expect
    // then shows what was really seen.
    if (passes(answer) || Date.now() > until) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.runIf(dialect === 'postgres')('several processes over one PostgreSQL database', () => {
  test('without CODE_SECRET they share the secret the database holds, whatever their DATA_DIR', async () => {
    // With no secret in the settings and a separate folder for the second server, the database is
    // the one thing the two have in common.
    const one = await build({ codeSecret: null });
    const other = await secondServer(one, { dataDir: tempDir() });
    // The code is asked of one server and redeemed on the other. It is read from the first one's
    // SMS, since that server sent it.
    await client(one.app).get('/qlx-app/common/getAuthenticationCode', { phone: PHONE });
    const signedIn = await client(other.app).post('/qlx-app/login/loginWithCode', {
      phone: PHONE,
      authenticationCode: one.sms.lastCode(PHONE),
    });
    expect(signedIn.body.status).toBe('1');
    // Neither folder may hold a secret file, or the two could drift apart without the sign-in
    // above showing it.
    for (const dir of [one.settings.dataDir, other.settings.dataDir])
      expect(fs.existsSync(path.join(dir, 'install-secret'))).toBe(false);
  });

  test('processes starting together agree on one secret', async () => {
    const db = await freshDb(tempDir());
    // Five calls race on an empty database, each with its own folder, so that agreement can only
    // come from the database.
    const secrets = await Promise.all(Array.from({ length: 5 }, () => installSecret(db, tempDir())));
    expect(new Set(secrets).size).toBe(1);
    // 64 hex digits are 32 bytes. The check also rules out five equal but empty answers.
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['signed out', (b: Built, token: string) => client(b.app).post('/qlx-app/login/logout', {}, token)],
    [
      'reset by code',
      async (b: Built) => {
        // The sign-in has just sent this phone a code, so the clock must pass the resend wait
        // before another can be asked for.
        b.clock.advance(b.settings.codes.resendAfterMs);
        await client(b.app).get('/qlx-app/common/getAuthenticationCode', { phone: PHONE });
        const reset = await client(b.app).post('/qlx-app/login/updatePassword', {
          phone: PHONE,
          password: 'Another-2026',
          authenticationCode: b.sms.lastCode(PHONE),
        });
        // Checked here so that a refused reset fails as such, and not later as a token that still
        // works.
        expect(reset.body.status).toBe('1');
      },
    ],
  ])('a token %s on one process is refused on the other at once', async (_how, end) => {
    const one = await build();
    const other = await secondServer(one);
    const token = await signInWithCode(one, PHONE);
    // Lets the second server accept the token once, so the refusal below also covers whatever it
    // remembers of the session.
    expect((await whoIs(other, token)).status).toBe('1');
    await end(one, token);
    // Asked once, without waiting: an ended session gets no half second of grace.
    expect((await whoIs(other, token)).status).toBe('-99');
  });

  test("a nickname changed on one process shows on the other's held name within half a second", async () => {
    const one = await build();
    const other = await secondServer(one);
    const token = await signInWithCode(one, PHONE);
    // This read gives the second server the empty nickname to hold. Without it the later read
    // would be a first read and prove nothing.
    expect((await whoIs(other, token)).data.nickname).toBe('');
    await client(one.app).post('/qlx-app/member/edit', { nickname: '老王' }, token);
    const seen = await within500ms(
      () => whoIs(other, token),
      (reply) => reply.data.nickname === '老王',
    );
    expect(seen.data.nickname).toBe('老王');
  });

  test("a price changed on one process shows on the other's held list page within half a second", async () => {
    const one = await build();
    await addStrips(one);
    const other = await secondServer(one);
    const token = await signInWithCode(one, PHONE);
    const id = await addSpec(one);
    // The design's first variant is the one repriced. The price belongs to the variant, not to the
    // design whose id addSpec returns.
    const [sku] = await one.db.selectFrom('variants').select('id').where('designId', '=', id).execute();
    const price = async () =>
      (await client(other.app).get('/qlx-app/goods/findList', {}, token)).body.data.list[0].price;
    // Loads the list page on the second server with the old price before the change.
    expect(await price()).toBe(1999.5);
    // Goes through the service, because a bare table update would not tell the other server. The
    // price goes in as the text '1500' and comes out as the number 1500.
    expect((await one.app.services.designEditing.changeVariantPrice(sku.id, '1500', commandLineActor())).ok).toBe(true);
    expect(await within500ms(price, (p) => p === 1500)).toBe(1500);
  });

  test('a process whose listening connection is lost holds nothing it may have missed a drop of, and hears again', async () => {
    const one = await build();
    const other = await secondServer(one);
    const token = await signInWithCode(one, PHONE);
    expect((await whoIs(other, token)).data.nickname).toBe('');
    // For an idle connection PostgreSQL shows its last statement, so the pattern finds those that
    // sit listening. The connection running this has a `select` as its statement and so does not
    // end itself.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where datname = current_database() and query like 'listen %'`.execute(one.db);
    // Written without a drop, as a change whose drop went by while nobody listened.
    await one.db.updateTable('members').set({ nickname: '别处改的' }).where('phone', '=', PHONE).execute();
    // No notice was sent for this write, so the new name can only appear if the second server
    // stopped relying on what it held when its connection went.
    expect(
      (
        await within500ms(
          () => whoIs(other, token),
          (r) => r.data.nickname === '别处改的',
        )
      ).data.nickname,
    ).toBe('别处改的');
    // Heard again once reconnected: a change made through the first shows on the second.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Gives the second server the current name to hold again, so that the next change has to be
    // heard to be seen.
    await whoIs(other, token);
    await client(one.app).post('/qlx-app/member/edit', { nickname: '老王' }, token);
    expect(
      (
        await within500ms(
          () => whoIs(other, token),
          (r) => r.data.nickname === '老王',
        )
      ).data.nickname,
    ).toBe('老王');
  });
});
