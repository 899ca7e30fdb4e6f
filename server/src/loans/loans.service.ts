// The housing loan of a household's approved house: who may apply, the dossier the bank is shown (the
// construction contract's amount and photos, the building approval form's photos), the hand-over to the bank's
// app and the bank's quota page. Only the caller's own approved houses are ever read or changed.
import type { LoanApplyInfo, LoanHouseInfo } from '@varneko/contract/records';
import { formatYuan } from '@varneko/contract/money';
import type { PartnerBank } from '../bank/partnerBank.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { housesOfMember, type HouseRow } from '../houses/houses.repository.js';
import { NO_HOUSE } from '../houses/houseRoad.js';
import { findMemberById } from '../members/members.repository.js';
import { regionNames } from '../regions/regions.repository.js';
import { billAmount } from '../stages/amount.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { PICTURE_LIMIT, type PictureStore, type SizeLimit } from '../shared/pictures.js';
import {
  countPictures,
  findDossier,
  insertApplication,
  insertPictures,
  picturesOf,
  storeContractAmount,
} from './loans.repository.js';
import type { LoanPictureKind } from './tables.js';

/** Photos one upload may bring (the upload's reading stops past it), and photos of one kind a house may hold. */
export const PHOTOS_PER_REQUEST = 20;
export const PHOTOS_PER_KIND = 60;
export const TOO_MANY_PHOTOS = `每类照片最多${PHOTOS_PER_KIND}张`;
export const NOT_APPROVED = '待您的建房申请审批完成后，方可申请贷款';
export const NO_ID_CARD = '您的账号还未填入身份证信息，请先补录账号信息';
export const CHOOSE_HOUSE = '请选择房屋';
export const AMOUNT_NOT_ABOVE_ZERO = '合同总金额须大于0';
export const NO_PHOTO = '请上传图片';

// Not recorded on the house: every house applied for here is a new build on a homestead plot, and the storeys
// give its height at three metres a storey.
const BUILD_NATURE = '新建';
const AREA_TYPE = '宅基地';
const STOREY_HEIGHT_M = 3;

export interface LoanPhoto {
  /** Its part name, image<n>: the photos are kept in the order of n. */
  name: string;
  content: Buffer;
}

export interface LoanService {
  readonly pictureLimit: SizeLimit;
  applyInfo(memberId: number): Promise<LoanApplyInfo>;
  houseInfo(memberId: number, houseId: number): Promise<Outcome<LoanHouseInfo>>;
  /** The contract's amount (yuan as typed) and its photos added now, possibly none. */
  storeContract(memberId: number, houseId: number, typedAmount: string, photos: LoanPhoto[]): Promise<Outcome<null>>;
  storeApproval(memberId: number, houseId: number, photos: LoanPhoto[]): Promise<Outcome<null>>;
  /** Records an application of the house (`houseId`, or the caller's only one) and answers the bank's text. */
  apply(memberId: number, houseId: number | undefined): Promise<Outcome<string>>;
  /** The bank's quota page for the caller; "" while the bank offers none. */
  quotaPage(memberId: number): Promise<Outcome<string>>;
}

const PART_NAME = /^image(\d{1,4})$/;

const text = (n: number | null) => (n === null ? '' : String(n));

export function loanService(deps: { db: Db; clock: Clock; pictures: PictureStore; bank: PartnerBank }): LoanService {
  const { db, clock, pictures, bank } = deps;

  const approvedHouses = async (memberId: number) =>
    (await housesOfMember(db, memberId)).filter((h) => h.state === 'approved');

  const ownApproved = async (memberId: number, houseId: number): Promise<Outcome<HouseRow>> => {
    const house = (await approvedHouses(memberId)).find((h) => h.id === houseId);
    return house ? success(house) : refusal(NO_HOUSE);
  };

  const siteOf = async (house: HouseRow) => (await regionNames(db, house.regionId, '')) + house.address;

  const dossierOf = async (houseId: number) => {
    const [dossier, photos] = await Promise.all([findDossier(db, houseId), picturesOf(db, houseId)]);
    const of = (kind: LoanPictureKind) => photos.filter((p) => p.kind === kind).map((p) => p.path);
    return {
      contractAmountFen: dossier?.contractAmountFen ?? null,
      contract: of('contract'),
      approval: of('approval'),
    };
  };

  /**
   * Stores the photos and appends them to the house's kind, with `alongside` in the same transaction. The kind's
   * bound is checked before any picture is decoded and again with the insert under the kind's key; any refusal
   * or failure leaves no file behind.
   */
  async function appendPhotos(
    houseId: number,
    kind: LoanPictureKind,
    photos: LoanPhoto[],
    alongside: (trx: Db) => Promise<void>,
  ): Promise<Outcome<null>> {
    const numbered = photos.map((p) => ({ ...p, n: PART_NAME.exec(p.name) }));
    if (numbered.some((p) => !p.n)) return refusal('请求参数有误');
    const fits = async (trx: Db) => (await countPictures(trx, houseId, kind)) + photos.length <= PHOTOS_PER_KIND;
    if (!(await fits(db))) return refusal(TOO_MANY_PHOTOS);
    const ordered = numbered.sort((a, b) => Number(a.n![1]) - Number(b.n![1]));
    const stored: string[] = [];
    let kept = false;
    try {
      for (const photo of ordered) {
        const saved = await pictures.save(photo.content, 'loans');
        if (!saved.ok) return saved;
        stored.push(saved.value);
      }
      kept = await inTransaction(
        db,
        async (trx) => {
          if (!(await fits(trx))) return false;
          await alongside(trx);
          await insertPictures(trx, houseId, kind, stored, clock.now());
          return true;
        },
        [`loanPictures:${houseId}:${kind}`],
      );
      return kept ? success(null) : refusal(TOO_MANY_PHOTOS);
    } finally {
      if (!kept) await Promise.all(stored.map((path) => pictures.remove(path)));
    }
  }

  /** The house an application names, or the caller's only approved one. */
  async function houseToApply(memberId: number, houseId: number | undefined): Promise<Outcome<HouseRow>> {
    if (houseId !== undefined) return ownApproved(memberId, houseId);
    const houses = await approvedHouses(memberId);
    if (houses.length === 0) return refusal(NOT_APPROVED);
    return houses.length === 1 ? success(houses[0]) : refusal(CHOOSE_HOUSE);
  }

  return {
    pictureLimit: PICTURE_LIMIT,

    async applyInfo(memberId) {
      const none = { houseList: [], contractAmount: '', loanContract: [], loanPucture: [] };
      // Oldest first: the form chooses the first.
      const houses = (await approvedHouses(memberId)).reverse();
      if (houses.length === 0) return { status: -2, ...none };
      const member = await findMemberById(db, memberId);
      if (!member?.idCard) return { status: -1, ...none };
      const houseList = await Promise.all(houses.map(async (h) => ({ id: h.id, value: await siteOf(h) })));
      const dossier = await dossierOf(houses[0].id);
      return {
        status: 3,
        houseList,
        contractAmount: dossier.contractAmountFen === null ? '' : formatYuan(dossier.contractAmountFen),
        loanContract: dossier.contract.map((p) => pictures.address(p)),
        loanPucture: dossier.approval.map((p) => pictures.address(p)),
      };
    },

    async houseInfo(memberId, houseId) {
      const own = await ownApproved(memberId, houseId);
      if (!own.ok) return own;
      const house = own.value;
      const storeys = house.buildingStorey;
      return success({
        name: house.name,
        idCard: house.idCard,
        buildNature: BUILD_NATURE,
        areaType: AREA_TYPE,
        structureType: '',
        height: storeys === null ? '' : String(storeys * STOREY_HEIGHT_M),
        floorSpace: text(house.buildingArea),
        area: text(house.floorArea),
      });
    },

    async storeContract(memberId, houseId, typedAmount, photos) {
      const amount = billAmount(typedAmount, AMOUNT_NOT_ABOVE_ZERO);
      if (!amount.ok) return amount;
      const own = await ownApproved(memberId, houseId);
      if (!own.ok) return own;
      return appendPhotos(houseId, 'contract', photos, (trx) =>
        storeContractAmount(trx, houseId, amount.value, clock.now()),
      );
    },

    async storeApproval(memberId, houseId, photos) {
      if (photos.length === 0) return refusal(NO_PHOTO);
      const own = await ownApproved(memberId, houseId);
      if (!own.ok) return own;
      return appendPhotos(houseId, 'approval', photos, async () => {});
    },

    async apply(memberId, houseId) {
      const chosen = await houseToApply(memberId, houseId);
      if (!chosen.ok) return chosen;
      const house = chosen.value;
      const member = await findMemberById(db, memberId);
      if (!member?.idCard) return refusal(NO_ID_CARD);
      const dossier = await dossierOf(house.id);
      const reference = bank.newReference();
      await insertApplication(db, house.id, reference, clock.now());
      return success(
        bank.loanParam({
          reference,
          houseId: house.id,
          householder: house.name,
          site: await siteOf(house),
          contractAmountFen: dossier.contractAmountFen,
          contractPhotos: dossier.contract.length,
          approvalPhotos: dossier.approval.length,
        }),
      );
    },

    async quotaPage(memberId) {
      const chosen = await houseToApply(memberId, undefined);
      if (!chosen.ok) return chosen;
      const house = chosen.value;
      const dossier = await findDossier(db, house.id);
      const page = bank.quotaPage(
        { houseId: house.id, householder: house.name, contractAmountFen: dossier?.contractAmountFen ?? null },
        clock.now(),
      );
      return success(page ?? '');
    },
  };
}
