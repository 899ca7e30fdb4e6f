// The field checks shared by the account forms and the profile, and the phone number rule of every form with
// a mobile number. A check that fails has already told the user why, so the caller simply stops.
import type { UiService } from '../platform/types';

const PHONE = /^1[1-9]\d{9}$/;
const CODE = /^\d{6}$/;
const ID_CARD = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** 11 digits: 1, then a digit from 1 to 9, then nine digits. */
export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/** The identity-card pattern; no check-digit arithmetic. */
export function isIdCard(text: string): boolean {
  return ID_CARD.test(text);
}

/** The dialog "提示" with one button, as every refused check and refused call shows it. */
export function showNotice(ui: UiService, content: string): void {
  void ui.showModal({ title: '提示', content, showCancel: false });
}

function refuse(ui: UiService, message: string): false {
  showNotice(ui, message);
  return false;
}

export function checkPhone(ui: UiService, phone: string): boolean {
  if (phone === '') return refuse(ui, '请输入手机号码');
  if (!isPhoneNumber(phone)) return refuse(ui, '请输入正确的手机号码');
  return true;
}

export function checkCode(ui: UiService, code: string): boolean {
  if (code === '') return refuse(ui, '请输入验证码');
  if (!CODE.test(code)) return refuse(ui, '请输入正确的验证码');
  return true;
}

/** The backend's limit, in characters as a person counts them (an emoji is one). */
export const NICKNAME_MAX = 32;

export function checkNickname(ui: UiService, nickname: string): boolean {
  if (nickname === '') return refuse(ui, '请输入昵称');
  if ([...nickname].length > NICKNAME_MAX) return refuse(ui, `昵称不能超过${NICKNAME_MAX}个字`);
  return true;
}

export function checkPassword(ui: UiService, password: string): boolean {
  if (password === '') return refuse(ui, '请输入密码');
  if (password.length < 6 || password.length > 20) return refuse(ui, '密码长度为6-20位');
  return true;
}

/**
 * `text` cut to `max` as the backend counts (UTF-16 units), never splitting a two-unit character: what a text box
 * with that limit keeps.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The text of a value from outside (a reply read past the contract, a record from the query): "" unless a text or number. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
