// Binds a phone number to a WeChat user the backend does not know yet, then signs in. The WeChat user
// information arrives whole as JSON text in `userData`.
import { wxRegister } from '@varneko/contract/login';
import { stopCodeInterval } from '../../../shell/countdown';
import { parseRecord } from '../../../shell/jsonRecord';
import { definePage, type PageContext } from '../../../shell/page';
import { checkCode, checkPhone, textOf } from '../../../shell/rules';
import { requestCode, signInByButton } from '../../../features/account/signIn';

export interface BindPhoneState {
  phone: string;
  code: string;
  sendMsg: string;
  isCanSendCode: boolean;
  nickname: string;
  unionid: string;
}

type Ctx = PageContext<BindPhoneState>;

export default definePage({
  state: (): BindPhoneState => ({
    phone: '',
    code: '',
    sendMsg: '获取验证码',
    isCanSendCode: true,
    nickname: '',
    unionid: '',
  }),

  onLoad(ctx: Ctx, query) {
    const user = parseRecord(query.userData) ?? {};
    if (user.unionId != null) ctx.state.unionid = textOf(user.unionId);
    if (user.nickname != null) ctx.state.nickname = textOf(user.nickname);
  },

  onUnload(ctx: Ctx) {
    stopCodeInterval(ctx.state);
  },

  handlers: {
    sendCode: (ctx: Ctx) => requestCode(ctx),

    /** "登录". The WeChat account has no password, so none is stored. */
    submit(ctx: Ctx) {
      const { phone, code, nickname, unionid } = ctx.state;
      if (!checkPhone(ctx.ui, phone) || !checkCode(ctx.ui, code)) return;
      return signInByButton(ctx, ctx.call(wxRegister, { phone, authenticationCode: code, nickname, unionid }), {
        phone,
      });
    },
  },
});
