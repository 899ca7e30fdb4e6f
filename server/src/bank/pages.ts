// The bank stand-in's pages: plain server-made HTML, readable on a phone, large buttons; every text from a
// request or a record is escaped. Their one script is a file of its own (the pages run under the service's
// script policy, which allows no inline script).
import { formatYuan } from '@varneko/contract/money';
import { escapeHtml } from '../shared/html.js';

/**
 * Goes into each page unescaped, so it must stay a constant. `box-sizing` counts padding and
 * border within the full width; without it, inputs and buttons would stick out of their box.
 */
const STYLE = `body{margin:0;font:17px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f6f4;color:#222}
header{background:#0a7d4f;color:#fff;padding:14px 16px;font-size:19px;font-weight:600}
main{padding:16px;max-width:480px;margin:0 auto}
.box{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;padding:6px 0}.label{color:#666}
.amount{font-size:32px;font-weight:700;text-align:center;padding:8px 0}
.note{color:#666;font-size:15px}.error{color:#c62828}
input{box-sizing:border-box;width:100%;font-size:20px;padding:12px;border:1px solid #ccc;border-radius:8px;letter-spacing:1px}
button,.button{display:block;box-sizing:border-box;width:100%;margin:12px 0;padding:14px;font-size:19px;border-radius:24px;border:0;text-align:center;text-decoration:none}
.primary{background:#0a7d4f;color:#fff}.secondary{background:#fff;color:#0a7d4f;border:1px solid #0a7d4f}
.busy{opacity:.6}`;

const BANK_NAME = '丰收互联';

/**
 * The title is escaped here but `body` is inserted as it is, because it is markup. Whoever builds
 * a body must therefore escape each text in it first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${escapeHtml(BANK_NAME)}</header>
<main>
${body}
</main>
<script src="/bank-sandbox/bank.js"></script>
</body>
</html>
`;
}

/**
 * A real link, so it leads to the closing page even when the script has not run.
 */
const back = (text: string) =>
  `<a class="button secondary" href="/bank-sandbox/done" data-back>${escapeHtml(text)}</a>`;

/** A page that says one thing, with a way back. */
export const messagePage = (title: string, text: string, error = false) =>
  page(title, `<div class="box"><p class="${error ? 'error' : ''}">${escapeHtml(text)}</p></div>${back('返回')}`);

/**
 * The amount and payee are only shown; the form sends back nothing but the sealed `param`, from
 * which the pay route reads both again. Escaping `param` also matters inside the attribute, where
 * a quote would end the value.
 */
export function paymentPage(p: { param: string; amountFen: number; payee: string }): string {
  return page(
    '付款',
    `<div class="box">
<div class="amount">￥${escapeHtml(formatYuan(p.amountFen))}</div>
<div class="row"><span class="label">收款方</span><span>${escapeHtml(p.payee)}</span></div>
<div class="row"><span class="label">付款方式</span><span>住房贷款账户</span></div>
</div>
<form method="post" action="/bank-sandbox/pay">
<input type="hidden" name="param" value="${escapeHtml(p.param)}">
<button type="submit" class="primary">付款</button>
</form>
${back('取消')}`,
  );
}

export const installPage = () =>
  page(
    `安装${BANK_NAME}`,
    `<div class="box"><p>您的手机尚未安装${escapeHtml(BANK_NAME)}。</p><p class="note">请安装${escapeHtml(BANK_NAME)}后，回到Varneko重新支付。</p></div>${back('返回')}`,
  );

/**
 * Serves both the first opening and the return after a refusal, when `typed` refills the field and
 * `error` appears under it. The limit of 32 characters leaves room for separators: 19 digits in
 * groups of four take 23. The service strips spaces and hyphens before it checks the length.
 */
export function cardPage(p: { token: string; typed?: string; error?: string }): string {
  return page(
    '添加银行卡',
    `<form method="post" action="/bank-sandbox/card" class="box">
<p>请输入本人的农商行银行卡号</p>
<input type="hidden" name="token" value="${escapeHtml(p.token)}">
<input name="cardNumber" inputmode="numeric" autocomplete="cc-number" maxlength="32" value="${escapeHtml(p.typed ?? '')}" placeholder="银行卡号">
${p.error ? `<p class="error">${escapeHtml(p.error)}</p>` : ''}
<p class="note">仅支持农商行</p>
<button type="submit" class="primary">提交</button>
</form>`,
  );
}

/**
 * Tests for null, not for a falsy value, so an amount of 0 would still print as money. The
 * currency sign is already included, and callers must not add another.
 */
const yuanOrNone = (fen: number | null) => (fen === null ? '未填写' : `￥${formatYuan(fen)}`);

/**
 * The two photo counts go in unescaped because they are numbers, checked as such when the
 * application text is opened. Any field added as a string needs `escapeHtml`. Submitting sends
 * only `param`, so the details shown are not taken from the form.
 */
export function loanPage(p: {
  param: string;
  site: string;
  householder: string;
  contractAmountFen: number | null;
  contractPhotos: number;
  approvalPhotos: number;
}): string {
  return page(
    '住房贷款申请',
    `<div class="box">
<div class="row"><span class="label">房屋坐落</span><span>${escapeHtml(p.site)}</span></div>
<div class="row"><span class="label">户主</span><span>${escapeHtml(p.householder)}</span></div>
<div class="row"><span class="label">合同总金额</span><span>${escapeHtml(yuanOrNone(p.contractAmountFen))}</span></div>
<div class="row"><span class="label">施工合同照片</span><span>${p.contractPhotos} 张</span></div>
<div class="row"><span class="label">建房审批表照片</span><span>${p.approvalPhotos} 张</span></div>
</div>
<form method="post" action="/bank-sandbox/loan">
<input type="hidden" name="param" value="${escapeHtml(p.param)}">
<button type="submit" class="primary">提交</button>
</form>
${back('取消')}`,
  );
}

/**
 * Does no calculation: the route works out `quotaFen` beforehand. With no contract stored, the
 * page still shows a quota, the fixed one, while the contract row says that nothing was filled in.
 */
export function quotaPage(p: { householder: string; quotaFen: number; contractAmountFen: number | null }): string {
  return page(
    '贷款额度',
    `<div class="box">
<p class="note">${escapeHtml(p.householder)}，您可申请的住房贷款额度</p>
<div class="amount">￥${escapeHtml(formatYuan(p.quotaFen))}</div>
<div class="row"><span class="label">合同总金额</span><span>${escapeHtml(yuanOrNone(p.contractAmountFen))}</span></div>
<p class="note">额度为参考值，以银行审批结果为准。</p>
</div>`,
  );
}
