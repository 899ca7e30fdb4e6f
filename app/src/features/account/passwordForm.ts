// Registration and password reset are one form: phone, password and a text-message code, ending signed in
// on the home tab with the password remembered. A row per page says what differs.
import { register, updatePassword } from '@varneko/contract/login';
import type { ModalOptions, ToastOptions } from '../../platform/types';
import { stopCodeInterval } from '../../shell/countdown';
import { definePage, type PageContext } from '../../shell/page';
import { checkCode, checkPassword, checkPhone } from '../../shell/rules';
import { requestCode, signInByButton } from './signIn';

export interface PasswordFormState {
  phone: string;
  password: string;
  code: string;
  sendMsg: string;
  isCanSendCode: boolean;
  isHidePassword: boolean;
}

export interface PasswordFormRow {
  /** The sign-in call that creates the account or sets its new password. */
  endpoint: typeof register | typeof updatePassword;
  /** `isRegistered` of the code request: whether the number must already have an account. */
  isRegistered: boolean;
  /** The form's own dialog for a refused code request; without one it is the usual "提示". */
  codeRefused?: Omit<ModalOptions, 'content'>;
  doneToast: ToastOptions;
}

export const passwordForms = {
  register: {
    endpoint: register,
    isRegistered: false,
    // Both of the platform's buttons only close it.
    codeRefused: { title: '提示', showCancel: true },
    doneToast: { title: '注册成功', icon: 'none' },
  },
  reset: {
    endpoint: updatePassword,
    isRegistered: true,
    doneToast: { title: '密码修改成功', icon: 'none' },
  },
} satisfies Record<string, PasswordFormRow>;

type Ctx = PageContext<PasswordFormState>;

export function definePasswordForm(row: PasswordFormRow) {
  return definePage({
    state: (): PasswordFormState => ({
      phone: '',
      password: '',
      code: '',
      sendMsg: '发送验证码',
      isCanSendCode: true,
      isHidePassword: true,
    }),

    onUnload(ctx: Ctx) {
      stopCodeInterval(ctx.state);
    },

    handlers: {
      sendCode: (ctx: Ctx) => requestCode(ctx, { isRegistered: row.isRegistered }, checkPhone, row.codeRefused),

      submit(ctx: Ctx) {
        const { phone, password, code } = ctx.state;
        if (!checkPhone(ctx.ui, phone) || !checkPassword(ctx.ui, password) || !checkCode(ctx.ui, code)) return;
        return signInByButton(
          ctx,
          ctx.call(row.endpoint, { phone, password, authenticationCode: code }),
          { phone, password },
          row.doneToast,
        );
      },

      /** The eye picture beside the password. */
      togglePassword(ctx: Ctx) {
        ctx.state.isHidePassword = !ctx.state.isHidePassword;
      },
    },
  });
}
