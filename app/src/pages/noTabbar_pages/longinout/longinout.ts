// The settings page: the way to the profile, the version, the agreements and the sign-out.
import { definePage, type PageContext } from '../../../shell/page';
import { signOut } from '../../../features/account/signIn';
import { openAgreement, type Agreement } from '../../../features/account/agreements';

export interface SettingsState {
  version: string;
}

type Ctx = PageContext<SettingsState>;

export default definePage({
  state: (): SettingsState => ({ version: '' }),

  onReady(ctx: Ctx) {
    ctx.state.version = ctx.platform.device.versionName;
  },

  handlers: {
    openPersonInfo(ctx: Ctx) {
      return ctx.nav.push('/pages/noTabbar_pages/personInfo/personInfo');
    },

    openAgreement(ctx: Ctx, which: Agreement) {
      return openAgreement(ctx, which);
    },

    /** "注销登录": the sign-in page's automatic sign-in then finds nothing to sign in with; isLogin stays as it is. */
    handleSignOut: (ctx: Ctx) => signOut(ctx),
  },
});
