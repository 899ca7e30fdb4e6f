// An audit row's before and after values (small JSON objects) as the operator reads them: field by field, times
// in China time; and its action in words.
import { dateTime } from '../shell/format.js';

// The log names each change by its operator command; the operator reads what it did.
const ACTION_LABELS: Record<string, string> = {
  'approve-house': '建房审批通过',
  'send-back-house': '退回建房申请',
  'finish-house': '房屋竣工',
  'set-camera': '设置摄像头',
  'review-registration': '不动产登记开始审批',
  'approve-registration': '不动产登记审批完成',
  'ship-order': '订单发货',
  'add-trace': '添加物流',
  'publish-version': '发布应用版本',
  'mark-feedback-read': '反馈标记已读',
  'list-feedback': '命令读取反馈',
  'add-design': '新增图纸',
  'change-design': '修改图纸',
  'withdraw-design': '下架图纸',
  'add-variant': '添加规格',
  'change-variant-price': '修改规格价格',
  'withdraw-variant': '下架规格',
  'approve-card': '通过银行卡绑定',
  'grant-supervision': '授予监理权限',
  'revoke-supervision': '撤销监理权限',
  'publish-policy': '发布政策文件',
  'publish-document': '发布政府文件',
  'withdraw-document': '撤回文件',
  'create-operator': '创建操作员',
  'disable-operator': '停用操作员',
  'reset-operator-password': '重置操作员密码',
  'set-operator-password': '设置密码',
  'sign-in': '登录后台',
  'sign-in-refused': '登录被拒绝',
  'sign-out': '退出登录',
  'upload-design-picture': '上传图纸图片',
};

/** "订单发货（ship-order）"; an action without words of its own as it was logged. */
export const actionLabel = (action: string): string =>
  ACTION_LABELS[action] ? `${ACTION_LABELS[action]}（${action}）` : action;

/** One field's value before and after the change, as text; "" where it had none. */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

type Parsed = { fields: Record<string, unknown> } | { text: string } | null;

// A value that is not an object (or not JSON at all) is shown as it was logged.
function parsed(json: string | null): Parsed {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? { fields: value as Record<string, unknown> }
      : { text: json };
  } catch {
    return { text: json };
  }
}

// Times are logged as milliseconds under names like `sendTime`, `readAt` or `at`.
const isTime = (field: string, value: unknown) =>
  typeof value === 'number' && value >= 1e12 && /(?:^at|At|Time)$/.test(field);

const shown = (field: string, value: unknown): string =>
  value === undefined
    ? ''
    : isTime(field, value)
      ? dateTime(value as number)
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);

/** The fields the change names, in the order first seen (before, then after). */
export function fieldChanges(before: string | null, after: string | null): FieldChange[] {
  const [was, is] = [parsed(before), parsed(after)];
  const fieldsOf = (p: Parsed) => (p && 'fields' in p ? p.fields : p ? { 值: p.text } : {});
  const [a, b] = [fieldsOf(was), fieldsOf(is)];
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return names.map((field) => ({ field, before: shown(field, a[field]), after: shown(field, b[field]) }));
}

/** One line for the list: "state: 0 → 1；name: 张运营". */
export function changedSummary(before: string | null, after: string | null): string {
  return fieldChanges(before, after)
    .map(({ field, before: was, after: is }) =>
      was && is ? `${field}: ${was} → ${is}` : `${field}: ${is || `${was}（已移除）`}`,
    )
    .join('；');
}
