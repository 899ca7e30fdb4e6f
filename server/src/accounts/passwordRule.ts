const MIN = 6;
const MAX = 20;

/** The rule for a new password; answers the user's message, or null when the password is fine. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  const length = [...password].length;
  return length >= MIN && length <= MAX ? null : `请输入${MIN}-${MAX}位密码`;
}
