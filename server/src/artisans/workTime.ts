import { compactDate } from '../orders/chinaTime.js';

const calendar = (ms: number) => {
  const date = compactDate(ms);
  return { months: Number(date.slice(0, 4)) * 12 + Number(date.slice(4, 6)), day: Number(date.slice(6)) };
};

/** How long a craftsman has been enrolled, in whole calendar months as read in China: "2年3个月", "5个月". */
export function workTime(enrolledAt: number, now: number): string {
  const from = calendar(enrolledAt);
  const to = calendar(now);
  const months = Math.max(0, to.months - from.months - (to.day < from.day ? 1 : 0));
  const years = Math.floor(months / 12);
  const rest = months % 12;
  if (years === 0) return rest === 0 ? '不足1个月' : `${rest}个月`;
  return rest === 0 ? `${years}年` : `${years}年${rest}个月`;
}
