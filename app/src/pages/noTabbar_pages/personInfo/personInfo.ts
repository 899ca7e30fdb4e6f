// The personal profile: avatar, nickname and the member record. The identity card number and the birthday
// can be entered once; after the backend holds them they are shown but no longer changed here.
import { edit, memberInfo } from '@varneko/contract/member';
import { toRaw } from 'vue';
import { definePage, type PageContext } from '../../../shell/page';
import type { TabPath } from '../../../shell/pageRegistry';
import type { PageAddress } from '../../../shell/query';
import { checkNickname, checkPhone, isIdCard, showNotice, textOf } from '../../../shell/rules';
import { succeeded } from '../../../shell/request';
import { choosePictures, uploadCallers, uploadOneByOne } from '../../../shell/upload';
import { loadBasicInfo, type BasicInfo } from '../../../features/account/member';

/** The member record as `memberInfo` gives it; it goes back whole with the user's edits. */
export interface MemberRecord {
  idCard?: string | null;
  phone?: string | null;
  /** 1 male, 2 female; "1" or "2" once chosen here. */
  sex?: number | string | null;
  /** YYYY-MM-DD. */
  birthday: string;
  /** 1 yes, 0 no; "1" or "0" once chosen here. */
  receiveMessage?: number | string | null;
  nickname?: string;
  [field: string]: unknown;
}

export interface PersonInfoState {
  from: string;
  userInfo: BasicInfo;
  /**
   * What a save sends: the loaded record with the user's edits. Until a record arrives it holds only what the
   * user set, and the birthday the picker starts on, which is not the member's until `hasBirthday`.
   */
  InfoData: MemberRecord;
  /** The birthday is the member's own: loaded or picked. */
  hasBirthday: boolean;
  idCardDisabled: boolean;
  dateDisabled: boolean;
  manChecked: boolean;
  womanChecked: boolean;
  recevieYesChecked: boolean;
  receiveNoChecked: boolean;
}

/** What the date picker starts on while no birthday is known. */
export const BIRTHDAY_SHOWN_WHEN_EMPTY = '2001-01-01';

const SAVED_WAIT_MS = 1500;

type Onward = { kind: 'push'; url: PageAddress } | { kind: 'switchTab'; url: TabPath };

/** Where a successful save goes on, by the page that sent the user here; the "my" tab for any other. */
const AFTER_SAVE = new Map<string, Onward>([
  ['anjudai', { kind: 'push', url: '/pages/noTabbar_pages/ajudaiAplay/ajudaiAplay' }],
  ['index_1', { kind: 'switchTab', url: '/pages/tabbar_pages/index_1' }],
  ['index_2', { kind: 'switchTab', url: '/pages/tabbar_pages/index_2' }],
]);
const MY_TAB: Onward = { kind: 'switchTab', url: '/pages/tabbar_pages/index_5' };

/** Pages whose save went through and that are about to go on: a second tap in the wait must not save or go twice. */
const leaving = new WeakSet<object>();

type Ctx = PageContext<PersonInfoState>;

function markChoices(state: PersonInfoState): void {
  const sex = textOf(state.InfoData.sex);
  const receive = textOf(state.InfoData.receiveMessage);
  state.manChecked = sex === '1';
  state.womanChecked = sex === '2';
  state.recevieYesChecked = receive === '1';
  state.receiveNoChecked = receive === '0';
}

async function loadMember(ctx: Ctx): Promise<void> {
  const reply = await ctx.call(memberInfo);
  if (!succeeded(reply) || reply.data === null || typeof reply.data !== 'object') return;
  const record = reply.data as MemberRecord;
  if (!record.birthday) record.birthday = '';
  const { state } = ctx;
  state.InfoData = record;
  state.hasBirthday = true;
  state.idCardDisabled = textOf(record.idCard) !== '';
  state.dateDisabled = record.birthday !== '';
  markChoices(state);
}

export default definePage({
  state: (): PersonInfoState => ({
    from: '',
    userInfo: { nickname: '', headPortrait: '' },
    InfoData: { birthday: '2010-01-01' },
    hasBirthday: false,
    idCardDisabled: false,
    dateDisabled: false,
    manChecked: false,
    womanChecked: false,
    recevieYesChecked: false,
    receiveNoChecked: false,
  }),

  onLoad(ctx: Ctx, query) {
    ctx.state.from = query.from ?? '';
  },

  onReady(ctx: Ctx) {
    return Promise.all([loadMember(ctx), loadBasicInfo(ctx)]);
  },

  handlers: {
    /** A tap on the avatar row: the chosen picture shows at once and stays even if its upload fails. */
    async changeAvatar(ctx: Ctx) {
      const files = await choosePictures(ctx, uploadCallers.avatar, 0);
      if (files.length === 0) return;
      ctx.state.userInfo.headPortrait = files[0].path;
      await uploadOneByOne(ctx, uploadCallers.avatar, files, 0, {});
    },

    /** A tap on the avatar picture itself. */
    previewAvatar(ctx: Ctx) {
      const picture = ctx.state.userInfo.headPortrait;
      if (picture) ctx.platform.pictures.preview({ urls: [picture], current: 0 });
    },

    chooseSex(ctx: Ctx, sex: '1' | '2') {
      ctx.state.InfoData.sex = sex;
      markChoices(ctx.state);
    },

    chooseReceiveMessage(ctx: Ctx, receive: '1' | '0') {
      ctx.state.InfoData.receiveMessage = receive;
      markChoices(ctx.state);
    },

    chooseBirthday(ctx: Ctx, birthday: string) {
      if (ctx.state.dateDisabled) return;
      ctx.state.InfoData.birthday = birthday;
      ctx.state.hasBirthday = true;
    },

    /** "提 交": one check at a time, in this order; a refused save shows its reason and keeps the entries. */
    async handleSubmit(ctx: Ctx) {
      const { state, ui } = ctx;
      if (leaving.has(toRaw(state))) return;
      const data = state.InfoData;
      data.nickname = state.userInfo.nickname;
      const idCard = textOf(data.idCard);
      if (idCard !== '' && !isIdCard(idCard)) return showNotice(ui, '请输入正确的身份证号');
      if (!checkNickname(ui, textOf(data.nickname))) return;
      const phone = textOf(data.phone);
      if (phone !== '' && !checkPhone(ui, phone)) return;

      // A birthday the backend takes once is fixed for good: the picker's starting value must never go.
      const sent: Partial<MemberRecord> = { ...data };
      if (!state.hasBirthday) delete sent.birthday;
      const reply = await ctx.call(edit, sent);
      if (!succeeded(reply)) return showNotice(ui, reply.detail);
      leaving.add(toRaw(state));
      ui.showToast({ title: '提交信息成功', icon: 'success' });
      const next = AFTER_SAVE.get(state.from) ?? MY_TAB;
      ctx.platform.timers.setTimeout(() => {
        leaving.delete(toRaw(state));
        void (next.kind === 'push' ? ctx.nav.push(next.url) : ctx.nav.switchTab(next.url));
      }, SAVED_WAIT_MS);
    },
  },
});
