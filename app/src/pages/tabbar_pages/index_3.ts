// The building application: pushed by the home tab, the houses tab, a free design (which leaves its blueprint
// in `freeHouseData`) and a craftsman's profile (which leaves him in `master`); it ends on the houses tab.
// A member applies once: the backend says on every showing whether the form or the notice card is shown.
import { definePage, type PageContext } from '../../shell/page';
import { stopCodeInterval } from '../../shell/countdown';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';
import { requestCode } from '../../features/account/signIn';
import {
  applicationState,
  blueprintTab,
  checkApplication,
  checkArea,
  checkCodePhone,
  checkMayApply,
  checkStorey,
  confirmBlueprint,
  loadProvinces,
  moreArtisans,
  moreBlueprints,
  moreCompanies,
  openBlueprints,
  openBuilders,
  pickArtisan,
  pickCompany,
  pickRegion,
  searchArtisans,
  searchBlueprints,
  searchCompanies,
  submitApplication,
  SUBMITTED_WAIT_MS,
  takeFreeDesign,
  takeMaster,
  togglePromise,
  type ApplicationState,
  type AreaField,
  type BlueprintTab,
  type BuilderTab,
} from '../../features/houses/application';
import { HOUSES_TAB } from '../../features/houses/navigation';
import { designPictures } from '../../features/designs/pictures';

type Ctx = PageContext<ApplicationState>;

function resetCountdown(state: ApplicationState): void {
  stopCodeInterval(state.code);
  state.code.isCanSendCode = true;
  state.code.sendMsg = '';
}

export default definePage({
  state: applicationState,

  onLoad(ctx: Ctx) {
    const { emptyList, noHouse } = designPictures(ctx.settings.remoteStore);
    ctx.state.pictures = { emptyList, noHouse };
  },

  onShow(ctx: Ctx) {
    const { state } = ctx;
    takeFreeDesign(ctx);
    resetCountdown(state);
    state.submitting = false;
    takeMaster(ctx);
    return Promise.all([checkMayApply(ctx), loadProvinces(ctx)]);
  },

  onUnload(ctx: Ctx) {
    stopCodeInterval(ctx.state.code);
  },

  handlers: {
    pickRegion: (ctx: Ctx, level: number, index: number) => pickRegion(ctx, level, index),

    /** The code button: the phone's length, then the countdown and the code for that phone. */
    async sendCode(ctx: Ctx) {
      const { state } = ctx;
      if (!state.code.isCanSendCode) return;
      state.code.phone = state.formData.phone;
      await requestCode({ ...ctx, state: state.code }, {}, (ui, phone) => {
        if (!checkCodePhone(ui, phone)) return false;
        state.formData.authenticationCode = '';
        // Greyed at once, not only from the first tick: a second tap meanwhile would ask for another code.
        state.code.isCanSendCode = false;
        state.code.sendMsg = '60s';
        return true;
      });
    },

    blurArea: (ctx: Ctx, field: AreaField) => checkArea(ctx, field),
    blurStorey: (ctx: Ctx) => checkStorey(ctx),

    openBlueprints: (ctx: Ctx) => openBlueprints(ctx),
    blueprintTab: (ctx: Ctx, tab: BlueprintTab) => blueprintTab(ctx, tab),
    searchBlueprints: (ctx: Ctx) => searchBlueprints(ctx),
    moreBlueprints: (ctx: Ctx) => moreBlueprints(ctx),
    chooseBlueprint(ctx: Ctx, index: number) {
      ctx.state.VRDetailData = ctx.state.blueprints.items[index] ?? null;
    },
    closeBlueprints(ctx: Ctx) {
      ctx.state.showModalVR = false;
    },
    confirmBlueprint: (ctx: Ctx) => confirmBlueprint(ctx),

    openBuilders: (ctx: Ctx) => openBuilders(ctx),
    builderTab(ctx: Ctx, tab: BuilderTab) {
      if (tab === 2 && ctx.state.level !== '') return;
      ctx.state.tabs = tab;
    },
    searchArtisans: (ctx: Ctx) => searchArtisans(ctx),
    searchCompanies: (ctx: Ctx) => searchCompanies(ctx),
    moreArtisans: (ctx: Ctx) => moreArtisans(ctx),
    moreCompanies: (ctx: Ctx) => moreCompanies(ctx),
    pickArtisan: (ctx: Ctx, index: number) => pickArtisan(ctx, index),
    pickCompany: (ctx: Ctx, index: number) => pickCompany(ctx, index),
    closeBuilders(ctx: Ctx) {
      ctx.state.showModal = false;
    },

    togglePromise: (ctx: Ctx) => togglePromise(ctx),
    showPromise(ctx: Ctx, open: boolean) {
      ctx.state.showModalPromise = open;
    },

    /** "提交": nothing before the backend said the member may apply; then the checks in order, once at a time. */
    async submit(ctx: Ctx) {
      const { state, ui } = ctx;
      if (!state.checked || !state.showPage || state.submitting) return;
      if (!checkApplication(ui, state)) return;
      state.submitting = true;
      let sent = false;
      try {
        const reply = await submitApplication(ctx);
        if (!succeeded(reply)) {
          showNotice(ui, reply.detail);
          return;
        }
        sent = true;
        ui.showToast({ title: '提交成功', icon: 'success', mask: true });
        ctx.platform.timers.setTimeout(() => void ctx.nav.switchTab(HOUSES_TAB), SUBMITTED_WAIT_MS);
      } finally {
        if (!sent) state.submitting = false;
      }
    },

    toHouses: (ctx: Ctx) => ctx.nav.switchTab(HOUSES_TAB),
  },
});
