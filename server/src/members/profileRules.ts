// The rules of the personal data that several forms share.
import { isTypedText } from '@varneko/contract/endpoint';
import { refusal, success, type Outcome } from '../shared/outcome.js';

const ID_CARD = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** 18 characters in the identity card's shape; the check digit is not computed. */
export const isIdCard = (idCard: string): boolean => ID_CARD.test(idCard);

// WeChat nicknames fit, so a nickname taken over from WeChat is never refused for its length.
export const NICKNAME_MAX = 32;

export const NO_NICKNAME = '请输入昵称';

// Invisible on their own; inside a name they may belong there (an emoji sequence joins with U+200D).
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;

/**
 * A nickname as it is stored: without the whitespace around it, and "" when nothing visible is left (empty,
 * or only whitespace and zero-width characters). Refused when it holds characters that change how text is
 * shown, or is too long.
 */
export function readNickname(raw: string): Outcome<string> {
  // Nicknames are shown to other members: nothing in them may change how the text around them is shown.
  if (!isTypedText(raw)) return refusal('昵称不能包含特殊字符');
  const nickname = raw.trim();
  if (nickname.replace(ZERO_WIDTH, '').trim() === '') return success('');
  return [...nickname].length > NICKNAME_MAX ? refusal(`昵称不能超过${NICKNAME_MAX}个字`) : success(nickname);
}

/** A YYYY-MM-DD text naming a day that exists in the calendar. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
