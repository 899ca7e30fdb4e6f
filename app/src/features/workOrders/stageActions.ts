// What the craftsman can do with a stage, by its collection state: bill it, wait for the household, or
// confirm the money came (also when the household says it paid another way). A finished stage is not listed
// among the stages under work.
import type { Stage, StageStatus } from '@varneko/contract/records';

export type CraftsmanAction = 'bill' | 'waiting' | 'confirm';

export const ACTION_TEXT: Readonly<Record<CraftsmanAction, string>> = {
  bill: '发起收款',
  waiting: '待收款',
  confirm: '确认收款',
};

export function craftsmanAction(status: StageStatus): CraftsmanAction | null {
  if (status === 0) return 'bill';
  if (status === 1) return 'waiting';
  if (status === 2 || status === '2o') return 'confirm';
  return null;
}

/** The stages under work: every stage whose receipt is not confirmed. */
export const stagesUnderWork = (stages: readonly Stage[]): Stage[] => stages.filter((s) => s.status !== 3);
