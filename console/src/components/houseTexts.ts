// How the houses' pages name the states the server keeps.
import type { houseDetail } from '@varneko/contract/console/houses';
import type { ReplyOf } from '@varneko/contract/endpoint';

export type Detail = ReplyOf<typeof houseDetail>;
type HouseState = Detail['state'];

export const HOUSE_STATES: Record<HouseState, string> = {
  applied: '待村级审核',
  in_approval: '待镇级审核',
  approved: '已通过审批',
  sent_back: '已退回',
};

/** The house's state as the operator reads it: an approved house once finished is "已竣工". */
export const houseStateText = (house: { state: HouseState; finishedAt: number | null }) =>
  house.state === 'approved' && house.finishedAt !== null ? '已竣工' : HOUSE_STATES[house.state];

/** The approval a waiting house is due, as the approve call names it. */
export const DUE_STEP = { applied: 'village_review', in_approval: 'town_review' } as const;

export const STEP_NAMES: Record<Detail['steps'][number]['step'], string> = {
  applied: '提交申请',
  village_review: '村级审核通过',
  town_review: '镇级审核通过',
  sent_back: '退回',
};

export const STAGE_STATUSES: Record<string, string> = {
  '0': '未提交账单',
  '1': '待付款',
  '2': '已付款（银行）',
  '2o': '已付款（其他方式）',
  '3': '已完成',
};

export const BILL_STATES: Record<Detail['bills'][number]['state'], string> = {
  waiting: '待付款',
  paid: '已付款（银行）',
  paid_other: '已付款（其他方式）',
  received: '已确认收款',
  refused: '已拒付',
};
