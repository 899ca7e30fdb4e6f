// The provider's side of payments, outside /qlx-app/: its notification, and the sandbox's cashier sheet.
// Their bodies are JSON and their replies plain JSON, not envelopes; neither needs a session (the signature,
// or the sandbox's reference, is what is trusted).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SIGNATURE_HEADER } from './notice.js';
import type { PaymentService } from './payments.service.js';

const BODY_LIMIT = 16 * 1024;

export async function paymentNoticeRoutes(app: FastifyInstance, { payments }: { payments: PaymentService }) {
  // The signature is over the exact bytes, so the body is kept as it came.
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = (err.statusCode ?? 500) >= 500 ? 500 : err.statusCode!;
    if (status === 500)
      request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'payment request failed');
    const reason = status === 500 ? 'failed' : 'bad request';
    // Each route's refusal in its own shape.
    const sandbox = request.url.startsWith('/payment-sandbox/');
    return reply.code(status).send(sandbox ? { paid: false, reason } : { ok: false, reason });
  });

  const logRefusal = (request: FastifyRequest, what: string, reason: string) =>
    request.log.warn({ reason }, `${what} refused`);

  app.post('/payment/notify', async (request: FastifyRequest, reply: FastifyReply) => {
    const signature = request.headers[SIGNATURE_HEADER];
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const taken = await payments.receiveNotice(body, typeof signature === 'string' ? signature : '');
    if (taken.ok) return { ok: true };
    logRefusal(request, 'payment notice', taken.detail);
    return reply.code(400).send({ ok: false, reason: taken.detail });
  });

  const { sandboxPay } = payments;
  if (!sandboxPay) return;
  app.post('/payment-sandbox/pay', async (request: FastifyRequest, reply: FastifyReply) => {
    const asked = sandboxRequest(request.body);
    const paid = asked
      ? await sandboxPay(asked.provider, asked.orderInfo)
      : { ok: false as const, detail: '请求参数有误' };
    if (paid.ok) return { paid: true };
    logRefusal(request, 'sandbox payment', paid.detail);
    return reply.code(400).send({ paid: false, reason: paid.detail });
  });
}

function sandboxRequest(body: unknown): { provider: 'alipay' | 'wxpay'; orderInfo: unknown } | null {
  if (!Buffer.isBuffer(body)) return null;
  try {
    const value = JSON.parse(body.toString('utf8')) as { provider?: unknown; orderInfo?: unknown } | null;
    if (value?.provider !== 'alipay' && value?.provider !== 'wxpay') return null;
    return { provider: value.provider, orderInfo: value.orderInfo };
  } catch {
    return null;
  }
}
