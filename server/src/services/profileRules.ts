// The rules of the personal data that several forms share.

const ID_CARD = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** 18 characters in the identity card's shape; the check digit is not computed. */
export const isIdCard = (idCard: string): boolean => ID_CARD.test(idCard);

// WeChat nicknames fit, so a nickname taken over from WeChat is never refused.
export const NICKNAME_MAX = 32;

export function nicknameProblem(nickname: string): string | null {
  if (nickname === '') return '请输入昵称';
  return [...nickname].length > NICKNAME_MAX ? `昵称不能超过${NICKNAME_MAX}个字` : null;
}

/** A YYYY-MM-DD text naming a day that exists in the calendar. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
