// The loan application form: the house the loan is for, the construction contract (its total and photos) and
// the building approval form (photos), then the hand-over to the partner bank. What the backend stored before
// shows first; only the photos added here travel, each once, and the application is handed over only after
// everything it needs went up.
import { applyInfo, loanHouseInfo, uploadContractPicture, uploadLoanPicture } from '@varneko/contract/loan';
import type { LoanApplyInfo, LoanHouseInfo } from '@varneko/contract/records';
import { handOverToBank, type HandingOver } from '../../../features/loans/handOver';
import { loanPictures } from '../../../features/loans/pictures';
import { latestRequest } from '../../../shell/latestRequest';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import { uploadParts, type NamedPicture } from '../../../shell/upload';

export interface AjudaiAplayState extends HandingOver {
  houseList: LoanApplyInfo['houseList'];
  /** "" while no house is chosen. */
  houseChecked: number | '';
  houseCheckedStr: string;
  showModalzl: boolean;
  houseData: LoanHouseInfo;
  contractAmount: string;
  /** The contract photos shown: the stored addresses, then the pictures added here. */
  htimgsAll: string[];
  /** The contract photos added here that have not gone up yet. */
  htimgs: NamedPicture[];
  jfimgsAll: string[];
  jfimgs: NamedPicture[];
  /** applyInfo answered: before that nothing is sent. */
  loaded: boolean;
  acting: boolean;
  pictures: { camera: string; arrow: string };
}

type Ctx = PageContext<AjudaiAplayState>;

/** At most this many pictures in one choice; there is no limit overall. */
export const PICTURES_PER_CHOICE = 20;

const emptyHouse = (): LoanHouseInfo => ({
  name: '',
  idCard: '',
  buildNature: '',
  areaType: '',
  structureType: '',
  height: '',
  floorSpace: '',
  area: '',
});

/** A whole number without a leading zero, or a number with one or two decimals. */
const AMOUNT = /(^[1-9]{1}[0-9]*$)|(^[0-9]*\.[0-9]{2}$)|(^[0-9]*\.[0-9]{1}$)/;

/** The amount as the bank can take it: of the allowed form, and more than nothing (0.00 is of the form). */
export const isContractAmount = (text: string): boolean => AMOUNT.test(text) && Number(text) > 0;

/** A photo added here is named after its place among all photos of its kind, the stored ones included. */
export const partName = (position: number): string => `image${position}`;

/** The first failed check's message, in the order the form asks them; undefined when all pass. */
export function firstFault(state: AjudaiAplayState): string | undefined {
  if (state.htimgsAll.length === 0) return '请上传施工合同';
  if (state.contractAmount === '') return '请输入合同金额';
  if (state.jfimgsAll.length === 0) return '请上传建房审批表';
  if (!isContractAmount(state.contractAmount)) return '请输入大于0或者保留两位小数的正数';
  if (state.houseChecked === '') return '请选择房屋坐落';
  return undefined;
}

async function loadHouse(ctx: Ctx, houseId: number): Promise<void> {
  const latest = latestRequest(ctx.state, 'house');
  const reply = await ctx.call(loanHouseInfo, { houseId });
  if (latest() && succeeded(reply) && reply.data) ctx.state.houseData = reply.data;
}

function chooseHouse(ctx: Ctx, house: { id: number; value: string }): Promise<void> {
  ctx.state.houseChecked = house.id;
  ctx.state.houseCheckedStr = house.value;
  // The rows must not go on showing another house's data while this one's is on its way.
  ctx.state.houseData = emptyHouse();
  return loadHouse(ctx, house.id);
}

type Kind = 'contract' | 'approval';
const LISTS = {
  contract: { all: 'htimgsAll', added: 'htimgs' },
  approval: { all: 'jfimgsAll', added: 'jfimgs' },
} as const;

async function addPictures(ctx: Ctx, kind: Kind): Promise<void> {
  let chosen;
  try {
    chosen = await ctx.platform.pictures.choose({
      count: PICTURES_PER_CHOICE,
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
    });
  } catch {
    return;
  }
  const { all, added } = LISTS[kind];
  for (const file of chosen) {
    ctx.state[added].push({ name: partName(ctx.state[all].length), file });
    ctx.state[all].push(file.path);
  }
}

/** Sends the pictures of a kind; those that went up are marked sent (left out of the list), so none goes twice. */
async function sendPictures(
  ctx: Ctx,
  kind: Kind,
  path: string,
  fields: Record<string, string>,
  loadingText: string,
): Promise<boolean> {
  const { added } = LISTS[kind];
  const sending = [...ctx.state[added]];
  if (!(await uploadParts(ctx, path, sending, fields, loadingText))) return false;
  ctx.state[added] = ctx.state[added].filter((picture) => !sending.includes(picture));
  return true;
}

// In order, each only after the one before went through: the amount (alone, or with the new contract photos),
// the new approval form photos, then the hand-over.
async function submit(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const houseId = state.houseChecked as number;
  const contractAmount = state.contractAmount;
  if (state.htimgs.length === 0) {
    const reply = await ctx.call(uploadContractPicture, { contractAmount, houseId });
    if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail || '上传失败');
  } else {
    const fields = { houseId: String(houseId), contractAmount: String(Number(contractAmount)) };
    if (!(await sendPictures(ctx, 'contract', uploadContractPicture.path, fields, '正在上传施工合同'))) return;
  }
  if (state.jfimgs.length > 0) {
    const fields = { houseId: String(houseId) };
    if (!(await sendPictures(ctx, 'approval', uploadLoanPicture.path, fields, '正在上传建房审批表'))) return;
  }
  await handOverToBank(ctx, houseId);
}

export default definePage({
  state: (): AjudaiAplayState => ({
    houseList: [],
    houseChecked: '',
    houseCheckedStr: '',
    showModalzl: false,
    houseData: emptyHouse(),
    contractAmount: '',
    htimgsAll: [],
    htimgs: [],
    jfimgsAll: [],
    jfimgs: [],
    loaded: false,
    acting: false,
    handedOver: false,
    pictures: { camera: '', arrow: '' },
  }),

  async onLoad(ctx: Ctx) {
    const { state } = ctx;
    const { camera, arrow } = loanPictures(ctx.settings.remoteStore);
    state.pictures = { camera, arrow };
    const reply = await ctx.call(applyInfo);
    if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
    const { houseList, contractAmount, loanContract, loanPucture } = reply.data;
    if (houseList) state.houseList = houseList;
    // An amount typed while the record was on its way is the user's, not to be replaced by the stored one.
    if (contractAmount && state.contractAmount === '') state.contractAmount = contractAmount;
    // Pictures chosen while the record was on its way follow the stored ones, renamed after them.
    if (loanContract) renumber(state, 'contract', loanContract);
    if (loanPucture) renumber(state, 'approval', loanPucture);
    state.loaded = true;
    const first = state.houseList[0];
    if (first) await chooseHouse(ctx, first);
  },

  handlers: {
    openHouseChooser(ctx: Ctx) {
      if (ctx.state.houseList.length > 0) ctx.state.showModalzl = true;
    },
    closeHouseChooser(ctx: Ctx) {
      ctx.state.showModalzl = false;
    },
    pickHouse(ctx: Ctx, id: number) {
      const house = ctx.state.houseList.find((h) => h.id === id);
      ctx.state.showModalzl = false;
      if (house) return chooseHouse(ctx, house);
    },
    inputAmount(ctx: Ctx, text: string) {
      ctx.state.contractAmount = text;
    },
    addContractPictures: (ctx: Ctx) => addPictures(ctx, 'contract'),
    addApprovalPictures: (ctx: Ctx) => addPictures(ctx, 'approval'),
    viewContractPictures(ctx: Ctx, index: number) {
      ctx.platform.pictures.preview({ urls: [...ctx.state.htimgsAll], current: index });
    },
    viewApprovalPictures(ctx: Ctx, index: number) {
      ctx.platform.pictures.preview({ urls: [...ctx.state.jfimgsAll], current: index });
    },
    nextStep: (ctx: Ctx) =>
      oneAtATime(ctx.state, async () => {
        if (!ctx.state.loaded || ctx.state.handedOver) return;
        const fault = firstFault(ctx.state);
        if (fault) return showNotice(ctx.ui, fault);
        await submit(ctx);
      }),
  },
});

function renumber(state: AjudaiAplayState, kind: Kind, stored: string[]): void {
  const { all, added } = LISTS[kind];
  state[all] = [...stored, ...state[added].map((p) => p.file.path)];
  state[added] = state[added].map((p, i) => ({ name: partName(stored.length + i), file: p.file }));
}
