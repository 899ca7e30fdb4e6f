// The partner bank's side, outside /qlx-app/ and without a session: its payment notification (the signature is
// what is trusted) and, with the stand-in, the bank's own pages (the payment text or the binding token is).
import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import type { BankCardService } from './cards.service.js';
import { BANK_SIGNATURE_HEADER, signBankNotice } from './notice.js';
import { bankNotices } from './notices.js';
import { cardPage, installPage, loanPage, messagePage, paymentPage, quotaPage } from './pages.js';
import type { BankPayments } from './partnerBank.js';
import { quotaFor, type SandboxBank } from './sandbox.js';

/**
 * Holds only for the JSON parser below. A longer body is turned away by Fastify with status 413
 * before any handler runs.
 */
const BODY_LIMIT = 16 * 1024;
/**
 * Read once, synchronously, when the module loads: a missing file stops the start-up instead of
 * failing a later request.
 */
const SCRIPT = fs.readFileSync(new URL('../../assets/bank/bank.js', import.meta.url));

export interface BankRouteOptions {
  db: Db;
  clock: Clock;
  secret: string;
  /** Where the payments the bank reports go: the stage bills. */
  payments: BankPayments;
  cards: BankCardService;
  /** The stand-in whose pages are served; null when the bank itself is used. */
  sandbox: SandboxBank | null;
}

/**
 * Yields '' for a missing body, a missing field or a value that is not a string, such as the array
 * a repeated query parameter gives. Callers need no check of their own, since '' is refused like
 * any other bad text.
 */
const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The JSON parser and the error handler set here hold for the whole Fastify scope of `app`, so
 * register this in a scope of its own; other JSON routes in it would receive a Buffer instead of
 * an object.
 */
export async function bankRoutes(app: FastifyInstance, opts: BankRouteOptions): Promise<void> {
  const receive = bankNotices(opts);
  // The signature is over the exact bytes, so the body is kept as it came.
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // An error without a status, or with any 5xx, becomes a plain 500; a client error keeps its
    // own, so an oversized body still answers 413. The `!` holds because an undefined status has
    // already taken the first branch.
    const status = (err.statusCode ?? 500) >= 500 ? 500 : err.statusCode!;
    if (status === 500)
      request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'bank request failed');
    // The closing slash matters: '/bank/notify' matches and gets JSON, while '/bank-sandbox/...'
    // does not and gets an HTML page.
    if (request.url.startsWith('/bank/')) return reply.code(status).send({ ok: false, reason: 'bad request' });
    return html(reply.code(status), messagePage('出错了', '请求有误，请返回重试', true));
  });

  app.post('/bank/notify', async (request: FastifyRequest, reply: FastifyReply) => {
    const signature = request.headers[BANK_SIGNATURE_HEADER];
    // Without a JSON body there is no Buffer here. Empty bytes then go the usual way and are
    // refused, by the signature or by the JSON parse.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const taken = await receive(body, typeof signature === 'string' ? signature : '');
    // A repeat of an applied notice is also `ok`, so a notification sent twice gets the same
    // answer both times.
    if (taken.ok) return { ok: true };
    request.log.warn({ reason: taken.detail }, 'bank notice refused');
    return reply.code(400).send({ ok: false, reason: taken.detail });
  });

  const { sandbox, cards, clock, secret } = opts;
  // With the bank itself in use, the routes below are never registered and only the notification
  // remains.
  if (!sandbox) return;

  app.get('/bank-sandbox/bank.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(SCRIPT),
  );
  app.get('/bank-sandbox/install', async (_request, reply) => html(reply, installPage()));
  app.get('/bank-sandbox/done', async (_request, reply) => html(reply, messagePage('完成', '请返回Varneko')));

  app.get('/bank-sandbox/app', async (request, reply) => {
    const param = field(request.query, 'param');
    // The payment is tried first, then the loan application; a text that opens as neither falls
    // through to the 400 page.
    const payment = sandbox.paymentIn(param);
    if (payment) return html(reply, paymentPage({ param, amountFen: payment.amountFen, payee: payment.payee }));
    const loan = sandbox.loanIn(param);
    if (loan) return html(reply, loanPage({ param, ...loan }));
    return html(reply.code(400), messagePage('付款', '支付信息无效', true));
  });

  // "提交" of a loan application: the stand-in only acknowledges it; the bank's review is outside this service.
  app.post('/bank-sandbox/loan', async (request, reply) => {
    if (!sandbox.loanIn(field(request.body, 'param')))
      return html(reply.code(400), messagePage('住房贷款申请', '申请信息无效', true));
    return html(reply, messagePage('住房贷款申请', '申请已提交，银行将尽快审核'));
  });

  app.get('/bank-sandbox/quota', async (request, reply) => {
    // The household and its contract amount come out of the token, so the page shows them as they
    // stood when the link was made.
    const household = sandbox.householdIn(field(request.query, 'token'), clock.now());
    if (!household) return html(reply.code(400), messagePage('贷款额度', '链接已失效，请返回重新打开', true));
    // A contract of 1 234 567 fen gives 864 196.9 at 70%, cut to whole yuan: 864 100 fen.
    return html(reply, quotaPage({ ...household, quotaFen: quotaFor(household.contractAmountFen) }));
  });

  // "付款": the stand-in reports the payment by the same signed notification the bank itself would send.
  app.post('/bank-sandbox/pay', async (request, reply) => {
    const payment = sandbox.paymentIn(field(request.body, 'param'));
    if (!payment) return html(reply.code(400), messagePage('付款', '支付信息无效', true));
    // Reference and amount are taken from the sealed text, not from separate form fields, so
    // changing the form cannot change the sum.
    const body = JSON.stringify({ reference: payment.reference, amountFen: payment.amountFen, paidAt: clock.now() });
    // The very string that was signed is turned into bytes; serialising the object a second time
    // could differ and break the signature.
    const taken = await receive(Buffer.from(body), signBankNotice(secret, body));
    if (taken.ok)
      return html(reply, messagePage('付款', taken.value === 'applied' ? '付款成功' : '该账单已付款，无需重复付款'));
    request.log.warn({ reason: taken.detail }, 'sandbox bank payment refused');
    return html(reply.code(400), messagePage('付款', taken.detail, true));
  });

  const expired = (reply: FastifyReply) =>
    html(reply.code(400), messagePage('添加银行卡', '链接已失效，请返回重新打开', true));

  app.get('/bank-sandbox/card', async (request, reply) => {
    const token = field(request.query, 'token');
    if (sandbox.cardHolderIn(token, clock.now()) === null) return expired(reply);
    return html(reply, cardPage({ token }));
  });

  app.post('/bank-sandbox/card', async (request, reply) => {
    const token = field(request.body, 'token');
    // Checked again on submit, because the link may run out while the form is open: opened after
    // 29 minutes and sent after 31, it is refused.
    const artisanId = sandbox.cardHolderIn(token, clock.now());
    if (artisanId === null) return expired(reply);
    const typed = field(request.body, 'cardNumber');
    const applied = await cards.apply(artisanId, typed);
    // The same token and the typed text go back into the form, so a mistyped number can be
    // corrected without a new link.
    if (!applied.ok) return html(reply.code(400), cardPage({ token, typed, error: applied.detail }));
    return html(reply, messagePage('添加银行卡', '已提交，银行审核通过后即完成绑定'));
  });
}

/**
 * `no-store` keeps pages holding tokens or a typed card number out of caches. As a `const` below
 * its users, it is ready only once the module has loaded, which is before any request.
 */
const html = (reply: FastifyReply, text: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
