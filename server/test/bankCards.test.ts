/*
 * Takes a craftsman's bank card through its whole life against one running app: the app's own
 * routes, the sandbox bank's page and the operator's `approve-card` command. Each test starts from
 * `craftsmanWithBank`, which returns the app with a few helpers bound to one signed-in craftsman.
 * A number travels from `pageToken` to `submit`, which leaves a row in state 'applying', and
 * `approve` makes it 'bound'; a card that is replaced ends as 'unbound'. Results are read back
 * through `account`, or from the `bankCards` table where the rows themselves matter.
 */
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { CARD_LINK_MS } from '../src/bank/sandbox.js';
import { build, client, signInWithCode } from './helper.js';

const PHONE = '13800000009';
const ACCOUNT = '/qlx-app/artisan/findBankAccount';
const APPLY = '/qlx-app/artisan/applyForAjdBankAccount';
const UNBIND = '/qlx-app/artisan/unbindAjdBankAccount';

/**
 * Sign-in has to come first: the artisan row needs the member's id, and the lookup by phone throws
 * when there is no such member. `publicUrl` must match the host that `pageToken` checks in the
 * address.
 */
async function craftsmanWithBank() {
  const b = await build({ publicUrl: 'https://varneko.example' });
  const api = client(b.app);
  const token = await signInWithCode(b, PHONE);
  const member = await b.db.selectFrom('members').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
  const artisanId = await insertArtisan(
    b.db,
    { memberId: member.id, name: '王建国', regionId: '330106', createdAt: b.clock.now() },
    [],
  );
  const account = async () => (await api.get(ACCOUNT, {}, token)).body.data;
  /** The binding page's token, as the app would open it. */
  const pageToken = async () => {
    // Asks for a new page on each call and insists on status "1", so it only works while no card
    // is being bound; that refusal is tested by calling APPLY directly.
    const reply = await api.get(APPLY, {}, token);
    expect(reply.body.status).toBe('1');
    const address = new URL(reply.body.data);
    expect(`${address.origin}${address.pathname}`).toBe('https://varneko.example/bank-sandbox/card');
    return address.searchParams.get('token')!;
  };
  // Sends no session header: the token in the form is all that tells the page whose card this is.
  const submit = (cardToken: string, cardNumber: string) =>
    b.app.inject({
      method: 'POST',
      url: '/bank-sandbox/card',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: cardToken, cardNumber }).toString(),
    });
  // Runs the command inside the test over the app's own services, so both work on the same data.
  // `close` does nothing because the app must stay up for the calls that follow.
  const approve = () =>
    runAdmin(['approve-card', String(artisanId)], async () => ({
      services: b.app.services,
      close: async () => undefined,
    }));
  return { b, api, token, artisanId, account, pageToken, submit, approve };
}

describe('bank cards', () => {
  test('none → applying on the bank page → bound by the operator; then a second card while the first stays bound', async () => {
    const w = await craftsmanWithBank();
    expect(await w.account()).toEqual({ card: null, applyingCard: null });

    const cardToken = await w.pageToken();
    const page = await w.b.app.inject({ method: 'GET', url: '/bank-sandbox/card', query: { token: cardToken } });
    expect([page.statusCode, page.body.includes('仅支持农商行')]).toEqual([200, true]);
    expect((await w.submit(cardToken, '6228 4801 2345 6789')).statusCode).toBe(200);
    // The spaces typed between the groups are gone: the number is kept as digits only.
    expect(await w.account()).toEqual({ card: null, applyingCard: { cardNumber: '6228480123456789' } });
    // While one is being bound, no second page and no second number.
    expect((await w.api.get(APPLY, {}, w.token)).body.detail).toBe('已有银行卡正在申请中，请等待银行审核');
    // The same token again, still within its time: what stops the second number is the card
    // already under way.
    expect((await w.submit(cardToken, '6228480100000000')).statusCode).toBe(400);

    expect(await w.approve()).toEqual({ code: 0, output: `card of craftsman ${w.artisanId} bound` });
    expect(await w.account()).toEqual({ card: { cardNumber: '6228480123456789' }, applyingCard: null });
    expect(await w.approve()).toEqual({ code: 1, output: '该工匠没有申请中的银行卡' });

    // The bound card's own number again (a binding page kept open, typed twice) is no second card.
    const again = await w.submit(await w.pageToken(), '6228 4801 2345 6789');
    expect([again.statusCode, again.body.includes('该银行卡已绑定，无需重复添加')]).toEqual([400, true]);
    expect(await w.account()).toEqual({ card: { cardNumber: '6228480123456789' }, applyingCard: null });

    expect((await w.submit(await w.pageToken(), '6228480199999999')).statusCode).toBe(200);
    expect(await w.account()).toEqual({
      card: { cardNumber: '6228480123456789' },
      applyingCard: { cardNumber: '6228480199999999' },
    });
    // Bound with another under way: no unbinding.
    expect((await w.api.get(UNBIND, {}, w.token)).body).toMatchObject({
      status: '0',
      detail: '银行卡申请中，暂不能解绑',
    });
    // The new card replaces the bound one in one move.
    await w.approve();
    expect(await w.account()).toEqual({ card: { cardNumber: '6228480199999999' }, applyingCard: null });
    const rows = await w.b.db.selectFrom('bankCards').select(['cardNumber', 'state']).orderBy('id').execute();
    // Four submissions leave two rows, as the two answered with 400 stored nothing. The replaced
    // card's row stays, marked 'unbound'.
    expect(rows.map((r) => r.state)).toEqual(['unbound', 'bound']);
  });

  test('unbinding needs a bound card, and only it is released', async () => {
    const w = await craftsmanWithBank();
    expect((await w.api.get(UNBIND, {}, w.token)).body).toMatchObject({ status: '0', detail: '暂无已绑定的银行卡' });
    await w.submit(await w.pageToken(), '6228480123456789');
    // A card still being bound does not count as bound, so the answer is the same as with no card.
    expect((await w.api.get(UNBIND, {}, w.token)).body).toMatchObject({ status: '0', detail: '暂无已绑定的银行卡' });
    await w.approve();
    const unbinds = await Promise.all(Array.from({ length: 10 }, () => w.api.get(UNBIND, {}, w.token)));
    expect(unbinds.filter((r) => r.body.status === '1')).toHaveLength(1);
    expect(await w.account()).toEqual({ card: null, applyingCard: null });
  });

  test('parallel approvals bind one card: exactly one succeeds', async () => {
    const w = await craftsmanWithBank();
    await w.submit(await w.pageToken(), '6228480123456789');
    await w.approve();
    await w.submit(await w.pageToken(), '6228480199999999');
    // The older card is still bound here, so the one approval that succeeds has to release it as
    // well as bind the new one.
    const results = await Promise.all(Array.from({ length: 20 }, () => w.approve()));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    const rows = await w.b.db.selectFrom('bankCards').select(['cardNumber', 'state']).orderBy('id').execute();
    expect(rows).toEqual([
      { cardNumber: '6228480123456789', state: 'unbound' },
      { cardNumber: '6228480199999999', state: 'bound' },
    ]);
  });

  test('parallel numbers on the binding page: one card is being bound', async () => {
    const w = await craftsmanWithBank();
    const cardToken = await w.pageToken();
    // The numbers end in 10 to 19, so all ten differ: nine are refused because one card is already
    // being bound, not because a number repeats.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => w.submit(cardToken, `62284801234567${10 + i}`)),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(await w.b.db.selectFrom('bankCards').select('state').execute()).toEqual([{ state: 'applying' }]);
  });

  test.each(['6228', '6228-4801-2345-6789-0000', '62284801234567x9', ''])(
    'the card number %j is refused on the page, which keeps what was typed',
    async (typed) => {
      const w = await craftsmanWithBank();
      const reply = await w.submit(await w.pageToken(), typed);
      expect([reply.statusCode, reply.body.includes('请输入正确的银行卡号')]).toEqual([400, true]);
      expect(await w.account()).toEqual({ card: null, applyingCard: null });
    },
  );

  test('the binding token names the craftsman: an altered, expired or foreign token opens nothing and binds nothing', async () => {
    const w = await craftsmanWithBank();
    const cardToken = await w.pageToken();
    const [payload, mac] = cardToken.split('.');
    // A well-formed payload for the next craftsman id with a full lifetime ahead, paired below
    // with the mac of the real token: only the mac can give it away.
    const other = Buffer.from(JSON.stringify({ a: w.artisanId + 1, e: w.b.clock.now() + CARD_LINK_MS })).toString(
      'base64url',
    );
    // A text the same bank service issues for a payment must not pass as a card token.
    const paymentText = w.b.app.services.bank.paymentParam({ reference: 'r', billId: 1, amountFen: 1, payee: 'x' });
    for (const bad of [`${other}.${mac}`, `${payload}.${mac.slice(0, -2)}AA`, paymentText, String(w.artisanId), '']) {
      const page = await w.b.app.inject({ method: 'GET', url: '/bank-sandbox/card', query: { token: bad } });
      expect([page.statusCode, page.body.includes('链接已失效')]).toEqual([400, true]);
      expect((await w.submit(bad, '6228480123456789')).statusCode).toBe(400);
    }
    // Kept after the loop so that the altered tokens above are not refused merely for their age.
    // Advancing by exactly CARD_LINK_MS is already enough to end the link.
    w.b.clock.advance(CARD_LINK_MS);
    expect((await w.submit(cardToken, '6228480123456789')).statusCode).toBe(400);
    expect(await w.b.db.selectFrom('bankCards').selectAll().execute()).toEqual([]);
  });

  test('what the page echoes back is escaped', async () => {
    const w = await craftsmanWithBank();
    // Not a card number, so the page comes back with the typed text in it; the leading quote must
    // be escaped along with the angle brackets.
    const reply = await w.submit(await w.pageToken(), '"><script>alert(1)</script>');
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});
