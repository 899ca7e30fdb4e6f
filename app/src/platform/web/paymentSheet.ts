// The browser's payment: no provider's app exists here, so a sandbox cashier sheet over the page stands in
// for it. "支付" hands the order information, exactly as the backend gave it, to the backend's payment sandbox,
// which confirms the payment the way a provider's notification would; the sheet then answers with the
// provider's result texts, so a screen cannot tell it from a real cashier.
import type { PaymentRequest, PaymentService } from '../types';
import './paymentSheet.css';

const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = { alipay: '支付宝', wxpay: '微信支付' };
const SANDBOX_TIMEOUT_MS = 60000;

const failure = (reason: string) => new Error(`requestPayment:fail ${reason}`);

async function confirmInSandbox(apiBase: string, req: PaymentRequest): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SANDBOX_TIMEOUT_MS);
  try {
    const res = await fetch(`${apiBase}/payment-sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo }),
      signal: abort.signal,
    });
    const body = (await res.json().catch(() => null)) as { paid?: unknown; reason?: unknown } | null;
    if (res.ok && body?.paid === true) return 'requestPayment:ok';
    throw failure(typeof body?.reason === 'string' && body.reason !== '' ? body.reason : `HTTP ${res.status}`);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('requestPayment:')) throw error;
    throw failure('network');
  } finally {
    clearTimeout(timer);
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

export function createWebPayment(apiBase: string): PaymentService {
  return {
    request: (req, signal) =>
      new Promise<string>((resolve, reject) => {
        if (signal?.aborted) {
          reject(failure('cancel'));
          return;
        }
        const root = element('div', 'pay-sheet');
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-modal', 'true');
        const sheet = element('div', 'pay-sheet__box');
        const title = element('div', 'pay-sheet__title', PROVIDER_NAMES[req.provider]);
        const note = element('div', 'pay-sheet__note', '测试环境收银台，不会扣款');
        sheet.append(title);
        if (req.amount) sheet.append(element('div', 'pay-sheet__amount', `￥${req.amount}`));
        const pay = element('button', 'pay-sheet__pay', '支付');
        const cancel = element('button', 'pay-sheet__cancel', '取消');
        pay.type = cancel.type = 'button';
        sheet.append(note, pay, cancel);
        root.append(sheet);
        document.body.append(root);

        const close = () => {
          root.remove();
          signal?.removeEventListener('abort', cancelled);
        };
        // The sheet belongs to the screen that asked for it: it goes with it. A confirmation on its way
        // when the screen went is not waited for; the order's state tells later whether it was paid.
        function cancelled() {
          close();
          reject(failure('cancel'));
        }
        signal?.addEventListener('abort', cancelled);
        cancel.addEventListener('click', cancelled);
        pay.addEventListener('click', () => {
          pay.disabled = cancel.disabled = true;
          pay.textContent = '支付中…';
          confirmInSandbox(apiBase, req).then(
            (text) => {
              close();
              resolve(text);
            },
            (error: unknown) => {
              close();
              reject(error instanceof Error ? error : failure('network'));
            },
          );
        });
      }),
  };
}
