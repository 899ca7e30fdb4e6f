// The sandbox provider, the embedded default: it answers order information shaped like the real providers'
// and, when the app's cashier sheet pays, confirms the payment by the same signed notification a real
// provider would send. Its reference travels inside the order information and is what pays: it is random
// and long, and the order information carries an HMAC so that an altered one is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatYuan } from '@varneko/contract/money';
import type { OrderInfo, PaymentProvider } from './provider.js';

export type SandboxWallet = 'alipay' | 'wxpay';

export interface SandboxProvider extends PaymentProvider {
  /** The reference in order information this sandbox made and signed; null for anything else. */
  referenceIn(wallet: SandboxWallet, orderInfo: unknown): string | null;
}

const APP_ID = 'varneko-sandbox';

export function sandboxProvider(secret: string): SandboxProvider {
  // Its own purpose in the key, so these signatures are never taken for a notification's.
  const sign = (text: string) => createHmac('sha256', secret).update(`sandbox-order\n${text}`).digest('hex');
  const signed = (text: string, signature: unknown) =>
    typeof signature === 'string' &&
    /^[0-9a-f]{64}$/.test(signature) &&
    timingSafeEqual(Buffer.from(signature), Buffer.from(sign(text)));
  // The fields of WeChat Pay's record in the order they are signed.
  const wechatText = (r: Record<string, unknown>) =>
    ['appid', 'partnerid', 'prepayid', 'timestamp', 'noncestr', 'package'].map((k) => `${k}=${String(r[k])}`).join('&');

  return {
    newReference: () => `sbx_${randomBytes(24).toString('base64url')}`,

    orderInfo(request, now): OrderInfo {
      if (request.method === 'PayType_Alipay') {
        const text = new URLSearchParams({
          app_id: APP_ID,
          out_trade_no: request.orderCode,
          subject: request.subject,
          total_amount: formatYuan(request.amountFen),
          prepay_id: request.reference,
        }).toString();
        return `${text}&sign=${sign(text)}`;
      }
      const record = {
        appid: APP_ID,
        partnerid: APP_ID,
        prepayid: request.reference,
        timestamp: String(Math.floor(now / 1000)),
        noncestr: randomBytes(16).toString('hex'),
        package: `prepay_id=${request.reference}`,
      };
      return { ...record, sign: sign(wechatText(record)) };
    },

    referenceIn(wallet, orderInfo) {
      if (wallet === 'alipay' && typeof orderInfo === 'string') {
        const at = orderInfo.lastIndexOf('&sign=');
        if (at < 0 || !signed(orderInfo.slice(0, at), orderInfo.slice(at + 6))) return null;
        return new URLSearchParams(orderInfo.slice(0, at)).get('prepay_id');
      }
      if (wallet === 'wxpay' && typeof orderInfo === 'object' && orderInfo !== null) {
        const record = orderInfo as Record<string, unknown>;
        if (!signed(wechatText(record), record.sign) || typeof record.package !== 'string') return null;
        return /^prepay_id=(.+)$/.exec(record.package)?.[1] ?? null;
      }
      return null;
    },
  };
}
