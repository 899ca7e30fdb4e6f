// The housing-authority certification: the certificate number and three pictures (head photo, both sides of
// the identity card). The number is stored first; only then go the newly chosen pictures, one by one. A stored
// picture counts as present, so changing only the number needs no new pictures, and a run that stopped at a
// picture leaves only that one and those after it waiting.
import { artisanCertifiedDetail, updateConstructionPermit } from '@varneko/contract/artisan';
import type { ArtisanPictureType } from '@varneko/contract/records';
import type { LocalFile } from '../../../platform/types';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import { choosePictures, uploadCallers, uploadOneByOne } from '../../../shell/upload';
import { picture } from '../../../static/pictures';

export interface WaitingPicture {
  type: ArtisanPictureType;
  file: LocalFile;
}

export interface PermitState {
  constructionPermit: string;
  /** A stored address or a newly chosen picture; "" while there is none. */
  headImg: string;
  frontImg: string;
  versoImg: string;
  /** The newly chosen pictures, one per kind, in the order first chosen. */
  imgsList: WaitingPicture[];
  /** A submission is on its way. */
  sending: boolean;
}

type Ctx = PageContext<PermitState>;
type PictureField = 'headImg' | 'frontImg' | 'versoImg';

const FIELD_OF: Record<ArtisanPictureType, PictureField> = {
  headPortrait: 'headImg',
  idCardM: 'frontImg',
  idCardC: 'versoImg',
};

const SAVED_WAIT_MS = 1500;

/** The two sample pictures of a certificate (its cover and the page with the number), shown side by side. */
export const CERTIFICATE_SAMPLES = ['/static/img/certificate-sample-1.png', '/static/img/certificate-sample-2.png'].map(
  picture,
);

/** The stored number and pictures; what the user typed or chose before they arrived stays. */
async function loadStored(ctx: Ctx): Promise<void> {
  const res = await ctx.call(artisanCertifiedDetail);
  if (!succeeded(res) || !res.data) return;
  const { state } = ctx;
  if (state.constructionPermit === '') state.constructionPermit = res.data.constructionPermit;
  for (const stored of res.data.pictures) {
    const field = FIELD_OF[stored.type] as PictureField | undefined;
    if (field && state[field] === '') state[field] = stored.url;
  }
}

/** The checks of "提交", in their order. */
function complete(ctx: Ctx): boolean {
  const { state, ui } = ctx;
  const missing =
    state.constructionPermit === ''
      ? '证书编号不能为空'
      : state.headImg === ''
        ? '图像未上传'
        : state.frontImg === ''
          ? '身份证正面未上传'
          : state.versoImg === ''
            ? '身份证反面未上传'
            : null;
  if (missing) showNotice(ui, missing);
  return missing === null;
}

/** Stores the number, then sends the waiting pictures; true once all of it went through. */
async function send(ctx: Ctx): Promise<boolean> {
  const { state, ui } = ctx;
  const res = await ctx.call(updateConstructionPermit, { constructionPermit: state.constructionPermit });
  if (!succeeded(res)) {
    showNotice(ui, res.detail);
    return false;
  }
  const waiting = [...state.imgsList];
  if (waiting.length === 0) {
    ui.showToast({ title: '提交成功', icon: 'success' });
    ctx.platform.timers.setTimeout(() => void ctx.nav.back(), SAVED_WAIT_MS);
    return true;
  }
  const failedAt = await uploadOneByOne(
    ctx,
    uploadCallers.permit,
    waiting.map((w) => w.file),
    0,
    (i) => ({ type: waiting[i].type }),
  );
  // The pictures before the one that did not go up are stored: another "提交" sends only the rest.
  state.imgsList.splice(0, failedAt ?? waiting.length);
  return failedAt === undefined;
}

export default definePage({
  state: (): PermitState => ({
    constructionPermit: '',
    headImg: '',
    frontImg: '',
    versoImg: '',
    imgsList: [],
    sending: false,
  }),

  onLoad: (ctx: Ctx) => loadStored(ctx),

  handlers: {
    /** A new picture of `type`; it replaces a waiting one of the same kind in its place. */
    async choosePicture(ctx: Ctx, type: ArtisanPictureType) {
      const [file] = await choosePictures(ctx, uploadCallers.permit, 0);
      if (!file) return;
      const { state } = ctx;
      state[FIELD_OF[type]] = file.path;
      const at = state.imgsList.findIndex((w) => w.type === type);
      if (at >= 0) state.imgsList[at] = { type, file };
      else state.imgsList.push({ type, file });
    },

    /** Both sample pictures in the viewer, starting at the tapped one. */
    previewSamples(ctx: Ctx, index: number) {
      ctx.platform.pictures.preview({ urls: [...CERTIFICATE_SAMPLES], current: index });
    },

    /** The head photo alone in the viewer. */
    previewHead(ctx: Ctx) {
      if (ctx.state.headImg !== '') ctx.platform.pictures.preview({ urls: [ctx.state.headImg], current: 0 });
    },

    /** The magnifier of a card tile: both card pictures in the viewer, starting at the tile's own. */
    previewCards(ctx: Ctx, type: 'idCardM' | 'idCardC') {
      const { frontImg, versoImg } = ctx.state;
      const urls = [frontImg, versoImg].filter((url) => url !== '');
      const own = type === 'idCardM' ? frontImg : versoImg;
      ctx.platform.pictures.preview({ urls, current: Math.max(0, urls.indexOf(own)) });
    },

    /** "提交". */
    async renzhengConfirm(ctx: Ctx) {
      const { state } = ctx;
      if (state.sending || !complete(ctx)) return;
      state.sending = true;
      let done = false;
      try {
        done = await send(ctx);
      } finally {
        // Once through, the page goes back: no second submission meanwhile.
        if (!done) state.sending = false;
      }
    },
  },
});
