/*
 * Drives the bank routes through Fastify's in-process `inject`, against a fresh database, a test
 * clock and an in-memory double for the bills. `bankSide` builds one such world per test and
 * returns a `notify` helper that signs the body it is given, so a test can vary the body or the
 * signature alone. One group posts notices straight to the notification route; the other goes
 * through the sandbox's payment page, whose payments end in the same double. Tests then compare
 * the HTTP reply with what the double saw and, where it matters, with the refused notices kept in
 * the database.
 */
import Fastify from 'fastify';
import { describe, expect, onTestFinished, test } from 'vitest';
import { bankRoutes } from '../src/bank/bank.routes.js';
import { bankCardService } from '../src/bank/cards.service.js';
import { BANK_SIGNATURE_HEADER, signBankNotice } from '../src/bank/notice.js';
import type { BankNoticeOutcome, BankPaymentNotice, BankPayments } from '../src/bank/partnerBank.js';
import { sandboxBank } from '../src/bank/sandbox.js';
import { registerBodyParsers } from '../src/http/body.js';
import { signNotice } from '../src/payments/notice.js';
import { freshDb, tempDir, testClock } from './helper.js';

/**
 * Given to both the routes and the sandbox bank, so what one signs the other can verify. The
 * wrong-key cases use another letter repeated to the same 64 characters, so only the content of
 * the key differs.
 */
const SECRET = 'k'.repeat(64);

/** Bills that apply each reference once and refuse the reference "late". */
function billsDouble() {
  // `seen` records each call whatever its outcome, `paid` just the references that were applied.
  // Keeping them apart lets a test tell a notice that never arrived from one that arrived and
  // changed nothing.
  const seen: BankPaymentNotice[] = [];
  const paid = new Set<string>();
  const payments: BankPayments = {
    async bankPaid(notice): Promise<BankNoticeOutcome> {
      seen.push(notice);
      // A turn of the event loop between the check and the write, as a database would leave.
      await new Promise((r) => setImmediate(r));
      // Tested before the `paid` lookup and never added to it, so "late" is refused with its
      // reason however often it is sent, never reported as a repeat.
      if (notice.reference === 'late') return { applied: false, reason: '账单已不是待支付状态' };
      // Nothing awaits between this lookup and the add below. When 20 calls with one reference
      // resume after the pause, the first adds it and the other 19 return here.
      if (paid.has(notice.reference)) return { applied: false, repeat: true };
      paid.add(notice.reference);
      return { applied: true };
    },
  };
  return { payments, seen, paid };
}

async function bankSide() {
  const db = await freshDb(tempDir());
  const clock = testClock();
  // This one object serves the card service and the sandbox routes and is also returned, so a
  // payment text that a test makes with it is accepted by the pages under test.
  const bank = sandboxBank(SECRET, '');
  const bills = billsDouble();
  const app = Fastify({ logger: false });
  // Comes before the routes because an encapsulated Fastify plugin takes over the content-type
  // parsers its parent has at the moment of registration.
  await registerBodyParsers(app);
  await app.register(bankRoutes, {
    db,
    clock,
    secret: SECRET,
    payments: bills.payments,
    cards: bankCardService({ db, clock, bank }),
    sandbox: bank,
  });
  // Vitest ties this hook to the running test, so `bankSide` has to be called inside a test body.
  // The app is closed even when an assertion fails.
  onTestFinished(() => app.close());
  // The default signature is computed from the very string that is sent. Passing an object instead
  // would leave the serialising to `inject`, and the signed text could differ from the text
  // received.
  const notify = (body: string, signature = signBankNotice(SECRET, body)) =>
    app.inject({
      method: 'POST',
      url: '/bank/notify',
      headers: { 'content-type': 'application/json', [BANK_SIGNATURE_HEADER]: signature },
      payload: body,
    });
  const refusedNotices = () => db.selectFrom('refusedPaymentNotices').select(['reference', 'reason']).execute();
  return { app, db, clock, bank, bills, notify, refusedNotices };
}

/**
 * Returns JSON text, not an object, because the signature covers the text. Amounts are whole fen:
 * 120_050 is 1200.50 yuan.
 */
const notice = (reference = 'bank_ref1', amountFen = 120_050) =>
  JSON.stringify({ reference, amountFen, paidAt: Date.UTC(2025, 0, 6, 10) });

describe("the bank's payment notification", () => {
  test('a signed notice reaches the bills once; told again it is answered ok and applies nothing more', async () => {
    const { bills, notify } = await bankSide();
    // All twenty are started before any is awaited, so repeats arrive while the first is still in
    // the double's pause, not just after it has finished.
    const replies = await Promise.all(Array.from({ length: 20 }, () => notify(notice())));
    // A repeat gets exactly the reply of the first notice; the `repeat` flag of the double does
    // not show in the answer.
    expect(replies.map((r) => [r.statusCode, r.json()])).toEqual(Array(20).fill([200, { ok: true }]));
    expect([...bills.paid]).toEqual(['bank_ref1']);
    expect(bills.seen[0]).toEqual({ reference: 'bank_ref1', amountFen: 120_050, paidAt: Date.UTC(2025, 0, 6, 10) });
  });

  test.each([
    ['no signature', notice(), ''],
    ['a signature of another body', notice(), signBankNotice(SECRET, notice('bank_ref1', 1))],
    ['the signature under another key', notice(), signBankNotice('x'.repeat(64), notice())],
    ["the payment provider's signature of the same body", notice(), signNotice(SECRET, notice())],
    ['a signature in capitals', notice(), signBankNotice(SECRET, notice()).toUpperCase()],
  ])('%s: refused with 400 before anything of the body is believed', async (_case, body, signature) => {
    const { bills, notify, refusedNotices } = await bankSide();
    const reply = await notify(body, signature);
    expect([reply.statusCode, reply.json()]).toEqual([400, { ok: false, reason: '通知签名无效' }]);
    expect(bills.seen).toEqual([]);
    // The body is a valid notice in each row, so the signature alone causes the refusal. Such a
    // notice leaves no row here, unlike one that is properly signed and then refused by the bills.
    expect(await refusedNotices()).toEqual([]);
  });

  test.each([
    ['not JSON', 'paid!'],
    ['no reference', JSON.stringify({ amountFen: 100, paidAt: 1 })],
    ['a zero amount', JSON.stringify({ reference: 'r', amountFen: 0, paidAt: 1 })],
    ['an amount in yuan', JSON.stringify({ reference: 'r', amountFen: 1200.5, paidAt: 1 })],
  ])('a signed body that is no notice (%s) is refused', async (_case, body) => {
    // `notify` signs these bodies correctly, so they pass the signature check and are stopped by
    // the content check, which has its own reason text. The amount must be a positive whole number
    // of fen: 0 and 1200.5 both fail.
    const { bills, notify } = await bankSide();
    const reply = await notify(body);
    expect([reply.statusCode, reply.json()]).toEqual([400, { ok: false, reason: '通知内容有误' }]);
    expect(bills.seen).toEqual([]);
  });

  test('a notice the bills refuse is answered 400 and kept for the operator', async () => {
    const { notify, refusedNotices } = await bankSide();
    // Signature and content are both in order here, so the refusal comes from the double. Its
    // reason text must reach the reply and the stored row unchanged.
    const reply = await notify(notice('late'));
    expect([reply.statusCode, reply.json()]).toEqual([400, { ok: false, reason: '账单已不是待支付状态' }]);
    expect(await refusedNotices()).toEqual([{ reference: 'late', reason: '账单已不是待支付状态' }]);
  });
});

describe("the bank stand-in's payment page", () => {
  const request = { reference: 'bank_ref9', billId: 7, amountFen: 120_050, payee: '王建国' };

  test.each(['王建国', 'A&B <b>"x"</b>', '?param=1&x=/+ #%', '🙂 工匠'])(
    'the payment text for payee %j is URL-safe and reads back whole',
    (payee) => {
      const bank = sandboxBank(SECRET, '');
      const param = bank.paymentParam({ ...request, payee });
      // The dot has to be allowed because it separates the payload from its mac; the next test
      // splits the text there.
      expect(param).toMatch(/^[A-Za-z0-9_.-]+$/);
      expect(encodeURIComponent(param)).toBe(param);
      expect(bank.paymentIn(param)).toEqual({ ...request, payee });
    },
  );

  test('an altered payment text, one under another key and a card token are not payments', () => {
    const bank = sandboxBank(SECRET, '');
    const param = bank.paymentParam(request);
    const [payload, mac] = param.split('.');
    // Changed contents under the mac of the genuine text: this must fail because the mac covers
    // the payload.
    const forged = Buffer.from(JSON.stringify({ r: 'bank_ref9', b: 7, a: 1, p: '王建国' })).toString('base64url');
    // A token issued by the same bank under the same key, but for binding a card. It must not pass
    // as a payment. The base address is there because `new URL` cannot parse a relative one alone.
    const token = new URL(bank.cardBindingPage(3, Date.now())!, 'http://x').searchParams.get('token')!;
    // The empty text and the lone dot have no payload or mac at all; `paymentIn` has to answer
    // null for them, not throw.
    for (const text of [`${forged}.${mac}`, `${payload}.${mac.slice(0, -1)}A`, token, '', '.'])
      expect(bank.paymentIn(text)).toBeNull();
    expect(sandboxBank('y'.repeat(64), '').paymentIn(param)).toBeNull();
  });

  test('shows the bill with its payee escaped; "付款" sends the signed notice, a second tap applies nothing', async () => {
    const { app, bank, bills, clock } = await bankSide();
    const param = bank.paymentParam({ ...request, payee: '<script>王</script>' });
    const shown = await app.inject({ method: 'GET', url: '/bank-sandbox/app', query: { param } });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    // 120_050 fen divided by 100, with both decimals kept.
    expect(shown.body).toContain('￥1200.50');
    expect(shown.body).toContain('&lt;script&gt;王&lt;/script&gt;');
    expect(shown.body).not.toContain('<script>王');
    expect(shown.body).toMatch(/付款<\/button>[\s\S]*取消/);
    // Matches a bare script tag followed by anything but another tag, so the page may not carry
    // inline script, whether its own or from the payee.
    expect(shown.body).not.toMatch(/<script>[^<]/);

    const pay = () =>
      app.inject({
        method: 'POST',
        url: '/bank-sandbox/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ param }).toString(),
      });
    // Awaited before the second tap, so the reference is already in `paid` when the repeat
    // arrives.
    const first = await pay();
    expect([first.statusCode, first.body.includes('付款成功')]).toEqual([200, true]);
    const again = await pay();
    expect([again.statusCode, again.body.includes('该账单已付款')]).toEqual([200, true]);
    // Both taps reach the bills: the repeat is recognised there, not by the page. Comparing
    // `paidAt` with a clock read now works because the test clock has not moved since the taps.
    expect(bills.seen).toEqual([
      { reference: 'bank_ref9', amountFen: 120_050, paidAt: clock.now() },
      { reference: 'bank_ref9', amountFen: 120_050, paidAt: clock.now() },
    ]);
  });

  test('a payment text that is not ours shows an error and pays nothing', async () => {
    const { app, bills } = await bankSide();
    const shown = await app.inject({ method: 'GET', url: '/bank-sandbox/app', query: { param: 'abc.def' } });
    expect([shown.statusCode, shown.body.includes('支付信息无效')]).toEqual([400, true]);
    // Posted directly, without relying on the page's refusal above: the pay route has to check the
    // text itself.
    const paid = await app.inject({
      method: 'POST',
      url: '/bank-sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'param=abc.def',
    });
    expect(paid.statusCode).toBe(400);
    expect(bills.seen).toEqual([]);
  });

  test('the install page and the script are served', async () => {
    const { app } = await bankSide();
    const install = await app.inject({ method: 'GET', url: '/bank-sandbox/install' });
    expect([install.statusCode, install.body.includes('丰收互联')]).toEqual([200, true]);
    const script = await app.inject({ method: 'GET', url: '/bank-sandbox/bank.js' });
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
  });
});
