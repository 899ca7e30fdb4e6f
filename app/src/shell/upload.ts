// The picture upload convention: pictures go one by one, each as its own multipart request, strictly in
// list order. One routine serves every caller; a row of `uploadCallers` says what differs.
import { uploadPCPicture, uploadPicture } from '@varneko/contract/artisan';
import { uploadHeadPortrait } from '@varneko/contract/member';
import type { LocalFile } from '../platform/types';
import type { PageContext } from './page';
import { appConfig, LOGIN_PAGE } from './pageRegistry';
import { succeeded, tokenText, type ApiEnvelope } from './request';
import { showNotice } from './rules';
import { parseRecord } from './jsonRecord';

export interface UploadCaller {
  /** Backend path of the upload. */
  path: string;
  /** How many pictures fit, counting those already there. */
  limit: number;
  /** Shown in the dialog "提示" when a choice is cut to the room left; none where one picture is taken. */
  limitMessage?: string;
  /** The loading text for the picture at `index`. */
  loadingText(index: number, fields: Record<string, string>): string;
  /** The toast after the last picture. */
  doneToast?: { title: string; icon?: 'success' | 'none' };
  /** Go back one page this long after the toast. */
  backAfterMs?: number;
  /** Go on only when `status` is "1"; anything else counts as a failed upload. */
  needsSuccess: boolean;
  /**
   * A refusal stops the run and says the backend's `detail`; the caller's refresh still runs, so the pictures
   * taken before it show. So it does after an upload that got no reply.
   */
  saysRefusal?: boolean;
  /** How the sign-in page opens on "-99": over the screen or in its place. */
  signIn: 'push' | 'redirect';
}

const numbered = (index: number) => `正在上传第${index + 1}张`;

/** The words for the three pictures of the construction permit, by their `type` field. */
export const PERMIT_KINDS: Readonly<Record<string, string>> = {
  headPortrait: '图像',
  idCardM: '身份证正面',
  idCardC: '身份证反面',
};

export const uploadCallers = {
  feedback: {
    path: '/qlx-app/feedback/submitPicture',
    limit: 3,
    limitMessage: '最多只能上传3张图片',
    loadingText: numbered,
    doneToast: { title: '上传完成', icon: 'success' },
    backAfterMs: 1500,
    // The feedback is stored already and a later "提 交" sends what is left: a picture the backend did not
    // take must not end in "上传完成".
    needsSuccess: true,
    signIn: 'redirect',
  },
  workOrder: {
    path: uploadPicture.path,
    limit: 6,
    limitMessage: '最多只能上传6张',
    loadingText: numbered,
    doneToast: { title: '上传成功', icon: 'success' },
    needsSuccess: false,
    // A stage photo the backend did not keep (the sub-category is full, the stage closed) must not read "上传成功".
    saysRefusal: true,
    signIn: 'redirect',
  },
  patrol: {
    path: uploadPCPicture.path,
    limit: 2,
    limitMessage: '最多只能上传2张',
    loadingText: numbered,
    doneToast: { title: '上传成功', icon: 'success' },
    needsSuccess: false,
    // An inspection photo the backend did not keep (the point is full, the house left the area) must not read
    // "上传成功".
    saysRefusal: true,
    signIn: 'redirect',
  },
  permit: {
    path: '/qlx-app/artisan/submitArtisanPicture',
    limit: 1,
    loadingText: (_index, fields) => '正在上传' + (PERMIT_KINDS[fields.type] ?? ''),
    doneToast: { title: '上传完成' },
    backAfterMs: 1500,
    // The number is stored already: a picture the backend did not take must not end in "上传完成", and its
    // reason (not a picture, too large) is what the craftsman needs to choose a better one.
    needsSuccess: true,
    saysRefusal: true,
    signIn: 'redirect',
  },
  evaluation: {
    path: '/qlx-app/artisanComment/submitCommentiPcture',
    limit: 4,
    limitMessage: '最多只能上传4张图片',
    loadingText: numbered,
    doneToast: { title: '评价成功', icon: 'success' },
    backAfterMs: 1500,
    needsSuccess: true,
    signIn: 'redirect',
  },
  avatar: {
    path: uploadHeadPortrait.path,
    limit: 1,
    loadingText: () => '',
    doneToast: { title: '上传头像成功', icon: 'success' },
    needsSuccess: true,
    signIn: 'push',
  },
} satisfies Record<string, UploadCaller>;

function parseEnvelope(text: string): ApiEnvelope | undefined {
  return (parseRecord(text) as ApiEnvelope | null) ?? undefined;
}

/** The form fields of the upload: the same for every picture, or per picture by its place in the list. */
export type UploadFields = Record<string, string> | ((index: number) => Record<string, string>);

/**
 * Sends `files` from `index` on, one at a time, then ends as the caller's row says and runs `afterLast`
 * (the caller's refresh), waiting for it. Nothing is sent for an empty list. `kept` hears of each picture the
 * backend took ("1"), with its reply, as it comes, so a screen can show it before its refresh (which may get
 * no reply). Answers the index of the first picture that did not go up, or undefined when all of them went; a
 * caller whose record already holds the earlier pictures starts there the next time.
 */
export async function uploadOneByOne(
  ctx: PageContext<object>,
  caller: UploadCaller,
  files: LocalFile[],
  index: number,
  fields: UploadFields,
  afterLast?: () => void | Promise<void>,
  kept?: (reply: ApiEnvelope, index: number) => void,
): Promise<number | undefined> {
  const { ui, storage, platform, settings, nav } = ctx;
  const failed = (at: number, message = '上传失败') => {
    ui.hideLoading();
    showNotice(ui, message);
    return at;
  };
  if (index >= files.length) return;
  for (let i = index; i < files.length; i++) {
    // The permit sends its three kinds of picture in one run, each naming its kind in its own fields.
    const own = typeof fields === 'function' ? fields(i) : fields;
    ui.showLoading({ title: caller.loadingText(i, own), mask: true });
    let token;
    try {
      token = await storage.getAsync('Authorization');
    } catch {
      return failed(i);
    }
    let envelope: ApiEnvelope | undefined;
    try {
      const reply = await platform.http.upload({
        url: settings.apiBase + caller.path,
        file: files[i],
        fileField: 'file',
        formData: own,
        headers: { Authorization: tokenText(token), 'content-type': 'application/x-www-form-urlencoded' },
        timeoutMs: appConfig.timeouts.uploadMs,
      });
      envelope = parseEnvelope(reply.text);
    } catch {
      envelope = undefined;
    }
    if (!envelope) {
      failed(i);
      // The pictures before it may be stored: a caller that says refusals shows them all the same.
      if (caller.saysRefusal) await afterLast?.();
      return i;
    }
    if (String(envelope.status) === '-99') {
      ui.hideLoading();
      const { confirm } = await ui.showModal({ title: '提示', content: envelope.detail, showCancel: false });
      if (confirm) await (caller.signIn === 'push' ? nav.push(LOGIN_PAGE) : nav.redirect(LOGIN_PAGE));
      return i;
    }
    if (caller.saysRefusal && !succeeded(envelope)) {
      failed(i, envelope.detail || '上传失败');
      await afterLast?.();
      return i;
    }
    if (caller.needsSuccess && !succeeded(envelope)) return failed(i);
    if (succeeded(envelope)) kept?.(envelope, i);
  }
  ui.hideLoading();
  if (caller.doneToast) ui.showToast(caller.doneToast);
  if (caller.backAfterMs !== undefined) platform.timers.setTimeout(() => void nav.back(1), caller.backAfterMs);
  await afterLast?.();
}

/** A picture and the part name it travels under in a request that carries several. */
export interface NamedPicture {
  name: string;
  file: LocalFile;
}

/**
 * Sends `parts` in one multipart request, each picture under its own part name, with the same token and headers
 * as the one-by-one routine and `loadingText` shown meanwhile. Answers true only when the backend kept them
 * (status "1"); otherwise it says why ("上传失败" when no reply came or none could be sent), or, on "-99", opens the
 * sign-in page over the screen, and answers false, so the caller stops what was to follow.
 */
export async function uploadParts(
  ctx: PageContext<object>,
  path: string,
  parts: NamedPicture[],
  fields: Record<string, string>,
  loadingText: string,
): Promise<boolean> {
  const { ui, storage, platform, settings, nav } = ctx;
  ui.showLoading({ title: loadingText, mask: true });
  let token;
  try {
    token = await storage.getAsync('Authorization');
  } catch {
    ui.hideLoading();
    showNotice(ui, '上传失败');
    return false;
  }
  let envelope: ApiEnvelope | undefined;
  try {
    const reply = await platform.http.uploadMany({
      url: settings.apiBase + path,
      files: parts.map(({ name, file }) => ({ name, file })),
      formData: fields,
      headers: { Authorization: tokenText(token), 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs: appConfig.timeouts.uploadMs,
    });
    envelope = parseEnvelope(reply.text);
  } catch {
    envelope = undefined;
  }
  ui.hideLoading();
  if (envelope && String(envelope.status) === '-99') {
    const { confirm } = await ui.showModal({ title: '提示', content: envelope.detail, showCancel: false });
    if (confirm) await nav.push(LOGIN_PAGE);
    return false;
  }
  if (envelope && succeeded(envelope)) return true;
  showNotice(ui, envelope?.detail || '上传失败');
  return false;
}

/**
 * Lets the user pick pictures from the album or the camera, at most the room left beside `alreadyThere`;
 * a longer choice is cut to that room with the caller's message. A cancelled choice gives none.
 */
export async function choosePictures(
  ctx: PageContext<object>,
  caller: UploadCaller,
  alreadyThere: number,
): Promise<LocalFile[]> {
  const room = caller.limit - alreadyThere;
  if (room <= 0) {
    if (caller.limitMessage) showNotice(ctx.ui, caller.limitMessage);
    return [];
  }
  let chosen: LocalFile[];
  try {
    chosen = await ctx.platform.pictures.choose({
      count: room,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    });
  } catch {
    return [];
  }
  if (chosen.length <= room) return chosen;
  if (caller.limitMessage) showNotice(ctx.ui, caller.limitMessage);
  return chosen.slice(0, room);
}
