const MOBILE = /^1[1-9]\d{9}$/;

/** The mobile number rule every form shares; answers the user's message, or null when the number is fine. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号码';
  return MOBILE.test(phone) ? null : '请输入正确的手机号码';
}
