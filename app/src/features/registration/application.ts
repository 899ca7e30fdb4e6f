// What the registration form and the registration view share: the ownership labels, the approval state's
// label, and the rows of the application in their order.
import type { OwnCondition, RealEstateApplication } from '@varneko/contract/records';

export const OWN_CONDITIONS: readonly { value: OwnCondition; label: string }[] = [
  { value: 0, label: '单独所有' },
  { value: 1, label: '共同共有' },
  { value: 2, label: '按份共有' },
  { value: 3, label: '其它共有' },
];

/** The label of a chosen ownership; "" while none is chosen (0 is a choice). */
export function ownConditionStr(ownCondition: unknown): string {
  return OWN_CONDITIONS.find((c) => c.value === ownCondition)?.label ?? '';
}

/** As the view shows a submitted application: a missing or unknown ownership reads "其它共有". */
export function ownershipLabel(ownCondition: unknown): string {
  return ownConditionStr(ownCondition) || '其它共有';
}

export function approvalLabel(status: unknown): string {
  if (status === 1) return '审批中';
  if (status === 2) return '审批完成';
  return '未审批';
}

/** The fields the household sets on the form; their lengths are the backend's. */
export type EditedField = 'phone' | 'purpose' | 'reason';

export type RegistrationRow =
  | { label: string; text: string }
  | { label: string; shows: 'name' | 'idCard' | 'address' | 'realEstateNo' | 'area' }
  | { label: string; ownership: true }
  | { label: string; edits: EditedField; placeholder: string; maxLength: number };

export const REGISTRATION_ROWS: readonly RegistrationRow[] = [
  { label: '权利类型：', text: '宅基地使用权/房屋所有权' },
  { label: '登记类型：', text: '首次登记' },
  { label: '户主姓名：', shows: 'name' },
  { label: '共有情况：', ownership: true },
  { label: '身份证：', shows: 'idCard' },
  { label: '联系电话：', edits: 'phone', placeholder: '请输入联系电话', maxLength: 11 },
  { label: '坐落：', shows: 'address' },
  { label: '不动产单元号：', shows: 'realEstateNo' },
  { label: '不动产类型：', text: '土地/房屋等建筑物' },
  { label: '实测面积：', shows: 'area' },
  { label: '用途：', edits: 'purpose', placeholder: '请输入用途', maxLength: 50 },
  { label: '申请理由：', edits: 'reason', placeholder: '请输入申请理由', maxLength: 200 },
];

/** A row as the view shows it read-only; the record's values stay blank until it arrived. */
export function rowText(row: RegistrationRow, record: RealEstateApplication | null): string {
  if ('text' in row) return row.text;
  if (!record) return '';
  if ('ownership' in row) return ownershipLabel(record.ownCondition);
  if ('edits' in row) return record[row.edits];
  return row.shows === 'name' ? `${record.name} 户` : record[row.shows];
}
