// The sign-in steps that the guide and both sign-in pages share: recording a session, signing in by button,
// and signing a returning user in again from what is stored.
import { getAuthenticationCode } from '@varneko/contract/common';
import { login, logout, refreshToken } from '@varneko/contract/login';
import type { SignedIn } from '@varneko/contract/records';
import type { ModalOptions, ToastOptions } from '../../platform/types';
import { setCodeInterval, stopCodeInterval, type CountdownState } from '../../shell/countdown';
import type { PageContext } from '../../shell/page';
import { succeeded, type ApiEnvelope } from '../../shell/request';
import { HOME_TAB, LOGIN_PAGE } from '../../shell/pageRegistry';
import { checkPhone, showNotice } from '../../shell/rules';

type Ctx = PageContext<object>;

/**
 * Stores the session: the token first, then what the kind of sign-in remembers. A sign-in that names the
 * phone is one of the user's own (code, password, binding, registration, reset) and marks the app as
 * signed in; the token-only sign-ins (WeChat, automatic) leave phone, password and isLogin as they are.
 */
export function recordSignIn(ctx: Ctx, token: string, remember: { phone?: string; password?: string } = {}): void {
  ctx.storage.set('Authorization', token);
  if (remember.phone === undefined) return;
  ctx.storage.set('phone', remember.phone);
  if (remember.password !== undefined) ctx.storage.set('password', remember.password);
  ctx.storage.set('isLogin', true);
  ctx.$store.commit('update', ['isLogin', true]);
}

/** Forgets the session and the remembered phone and password, so no automatic sign-in can follow. */
export function recordSignOut(ctx: Ctx): void {
  ctx.storage.set('Authorization', '');
  ctx.storage.set('phone', '');
  ctx.storage.set('password', '');
}

/**
 * A sign-in from a button: on success the session is recorded, `doneToast` (if any) confirms it and the
 * home tab opens; else the reason. The toast lies over the whole app, so it stays readable on the home tab.
 */
export async function signInByButton(
  ctx: Ctx,
  signingIn: Promise<ApiEnvelope<SignedIn>>,
  remember: { phone: string; password?: string },
  doneToast?: ToastOptions,
): Promise<void> {
  const reply = await signingIn;
  if (!succeeded(reply)) {
    showNotice(ctx.ui, reply.detail);
    return;
  }
  recordSignIn(ctx, reply.data.token, remember);
  if (doneToast) ctx.ui.showToast(doneToast);
  await ctx.nav.switchTab(HOME_TAB);
}

/**
 * The send-code button of every form that asks for a code: the phone check (the form's own where it checks
 * less), the resend countdown, then the request with the form's own fields. A sent code is confirmed with the
 * reply's text. A refused one (too many wrong codes, too soon, a day's limit) sent no code: the countdown is
 * taken back, the button is as it was before the tap, and the reason shows, in the form's own dialog where it
 * has one. Without a reply the code may have gone out, so the countdown runs on.
 */
export async function requestCode(
  ctx: PageContext<CountdownState & { phone: string }>,
  fields: { isRegistered?: boolean } = {},
  check: (ui: Ctx['ui'], phone: string) => boolean = checkPhone,
  refusedDialog?: Omit<ModalOptions, 'content'>,
): Promise<void> {
  const { state } = ctx;
  const { phone, sendMsg, isCanSendCode } = state;
  if (!check(ctx.ui, phone)) return;
  setCodeInterval(ctx);
  const reply = await ctx.call(getAuthenticationCode, { phone, ...fields });
  if (succeeded(reply)) {
    ctx.ui.showToast({ title: String(reply.data), icon: 'none' });
    return;
  }
  stopCodeInterval(state);
  Object.assign(state, { sendMsg, isCanSendCode });
  if (refusedDialog) void ctx.ui.showModal({ ...refusedDialog, content: reply.detail });
  else showNotice(ctx.ui, reply.detail);
}

// Sign-out does not wait longer than this for the backend: the user leaves either way.
const SIGN_OUT_WAIT_MS = 3000;

/**
 * "注销登录": the backend ends the session too, so a copy of the token stops working; then the session and the
 * remembered phone and password are emptied and the app starts again at the sign-in page. A call that is
 * refused, gets no reply or is slow does not keep the user signed in.
 */
export async function signOut(ctx: Ctx): Promise<void> {
  const ended = ctx.call(logout).then(
    () => undefined,
    () => undefined,
  );
  const waited = new Promise<void>((resolve) => ctx.platform.timers.setTimeout(resolve, SIGN_OUT_WAIT_MS));
  await Promise.race([ended, waited]);
  recordSignOut(ctx);
  await ctx.nav.reLaunch(LOGIN_PAGE);
}

/** Back to the screen the sign-in page was opened over, or home when there is none. */
function moveOn(ctx: Ctx): Promise<void> {
  return ctx.nav.stackSize() > 1 ? ctx.nav.back(1) : ctx.nav.switchTab(HOME_TAB);
}

/**
 * The returning-user sign-in: the stored token if the backend still takes it, else the stored phone and
 * password. When neither works the guide hands over to the sign-in page; the sign-in page itself stays.
 */
export async function autoSignIn(ctx: Ctx, onFail: 'stay' | 'redirectToLogin'): Promise<void> {
  const giveUp = () => (onFail === 'redirectToLogin' ? ctx.nav.redirect(LOGIN_PAGE) : undefined);

  // The home tab's modules load while the token is checked: a returning user mostly ends there.
  if (ctx.nav.stackSize() <= 1) ctx.nav.prefetch(HOME_TAB);
  const check = await ctx.call(refreshToken);
  if (succeeded(check)) {
    // A valid answer with nothing stored would leave the guide empty with no way on.
    return ctx.storage.get('Authorization') ? moveOn(ctx) : giveUp();
  }
  const phone = ctx.storage.get('phone');
  const password = ctx.storage.get('password');
  if (typeof phone !== 'string' || typeof password !== 'string' || !phone || !password) return giveUp();
  const reply = await ctx.call(login, { phone, password });
  if (!succeeded(reply)) return giveUp();
  recordSignIn(ctx, reply.data.token);
  return moveOn(ctx);
}
