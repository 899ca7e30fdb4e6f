// Sign-in by phone and password.
import { login } from '@varneko/contract/login';
import { definePage, type PageContext } from '../../../shell/page';
import type { PagePath } from '../../../shell/pageRegistry';
import { checkPassword, checkPhone } from '../../../shell/rules';
import { signInByButton } from '../../../features/account/signIn';
import { openAgreement, type Agreement } from '../../../features/account/agreements';

export interface LoginPasswordState {
  phone: string;
  password: string;
  /**
   * True at the start, so the password stays masked until the eye is tapped.
   */
  isHidePassword: boolean;
}

/**
 * `satisfies` checks each path against the registered pages yet keeps the three keys literal, so
 * `open` accepts no other link name.
 */
const LINKS = {
  register: '/pages/noTabbar_pages/register/register',
  forgetPassword: '/pages/noTabbar_pages/forget-pwd/forget-pwd',
  codeLogin: '/pages/noTabbar_pages/login/login',
} as const satisfies Record<string, PagePath>;

type Ctx = PageContext<LoginPasswordState>;

export default definePage({
  state: (): LoginPasswordState => ({ phone: '', password: '', isHidePassword: true }),

  handlers: {
    submit(ctx: Ctx) {
      const { phone, password } = ctx.state;
      // The phone is checked first: if it fails, the password check doesn't run, and either
      // failure ends the tap before any request.
      if (!checkPhone(ctx.ui, phone) || !checkPassword(ctx.ui, password)) return;
      // The call is handed over un-awaited, so `signInByButton` receives the pending reply, along
      // with the phone and password just sent.
      return signInByButton(ctx, ctx.call(login, { phone, password }), { phone, password });
    },

    /** The eye picture beside the password. */
    togglePassword(ctx: Ctx) {
      ctx.state.isHidePassword = !ctx.state.isHidePassword;
    },

    clearPhone(ctx: Ctx) {
      // The typed password stays.
      ctx.state.phone = '';
    },

    open(ctx: Ctx, link: keyof typeof LINKS) {
      return ctx.nav.push(LINKS[link]);
    },

    openAgreement(ctx: Ctx, which: Agreement) {
      return openAgreement(ctx, which);
    },
  },
});
