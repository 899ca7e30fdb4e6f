// Sign-in by phone and text-message code (a new number is registered on the spot), or through WeChat. Each
// time it shows, the page first tries to sign the user in again by itself.
import { loginWithCode, wxLogin } from '@varneko/contract/login';
import { definePage, type PageContext } from '../../../shell/page';
import { HOME_TAB } from '../../../shell/pageRegistry';
import { buildUrl } from '../../../shell/query';
import { checkCode, checkPhone } from '../../../shell/rules';
import { stopCodeInterval } from '../../../shell/countdown';
import { succeeded } from '../../../shell/request';
import { autoSignIn, recordSignIn, requestCode, signInByButton } from '../../../features/account/signIn';
import { openAgreement, type Agreement } from '../../../features/account/agreements';

export interface LoginState {
  phone: string;
  code: string;
  sendMsg: string;
  isCanSendCode: boolean;
}

const WEIXIN = 'weixin';

type Ctx = PageContext<LoginState>;

export default definePage({
  state: (): LoginState => ({ phone: '', code: '', sendMsg: '获取验证码', isCanSendCode: true }),

  onShow(ctx: Ctx) {
    return autoSignIn(ctx, 'stay');
  },

  onUnload(ctx: Ctx) {
    stopCodeInterval(ctx.state);
  },

  handlers: {
    // A refused request shows nothing: the countdown runs on.
    sendCode: (ctx: Ctx) => requestCode(ctx),

    submit(ctx: Ctx) {
      const { phone, code } = ctx.state;
      if (!checkPhone(ctx.ui, phone) || !checkCode(ctx.ui, code)) return;
      return signInByButton(ctx, ctx.call(loginWithCode, { phone, authenticationCode: code }), { phone });
    },

    /** A provider that is missing, refuses or fails ends the attempt without a message. */
    async weixinLogin(ctx: Ctx) {
      const { oauth } = ctx.platform;
      let user;
      try {
        if (!(await oauth.getProviders()).includes(WEIXIN)) return;
        await oauth.login(WEIXIN);
        user = await oauth.getUserInfo(WEIXIN);
      } catch {
        return;
      }
      if (!user.unionId) return;
      const reply = await ctx.call(wxLogin, { unionid: user.unionId });
      if (succeeded(reply)) {
        recordSignIn(ctx, reply.data.token);
        await ctx.nav.switchTab(HOME_TAB);
      } else {
        await ctx.nav.push(buildUrl('/pages/noTabbar_pages/bindPhone/bindPhone', { userData: JSON.stringify(user) }));
      }
    },

    clearPhone(ctx: Ctx) {
      ctx.state.phone = '';
    },

    gotoPasswordLogin(ctx: Ctx) {
      return ctx.nav.push('/pages/noTabbar_pages/login_password/login_password');
    },

    openAgreement(ctx: Ctx, which: Agreement) {
      return openAgreement(ctx, which);
    },
  },
});
