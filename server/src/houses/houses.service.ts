// The building application's rules, and what the household reads of its houses. Every read is of the caller's
// own houses: another member's house is answered like one that does not exist.
import type { HouseSummary } from '@varneko/contract/records';
import type { CodeService } from '../accounts/codes.service.js';
import { blueprintOf, findBlueprintOnOffer } from '../designs/designs.repository.js';
import { NO_SUCH_DESIGN } from '../designs/designs.service.js';
import type { Db } from '../db/types.js';
import { isIdCard } from '../members/profileRules.js';
import { dateTime } from '../orders/chinaTime.js';
import { extractLevelOf, hasChildRegions, regionExists, regionNames } from '../regions/regions.repository.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';
import { recordId } from '../shared/recordId.js';
import { findCompany, findCraftsmanBuilder, regionsServing, type Builder } from './builders.repository.js';
import { ALREADY_APPLIED, NO_HOUSE, WIRE_STATUS, type HouseRoad } from './houseRoad.js';
import {
  endsOfRoad,
  findHouse,
  findHouseOfMember,
  housesOfMember,
  stepsOf,
  type HouseRow,
} from './houses.repository.js';

/** The form as the screen sends it; the optional fields are "" or missing when not chosen. */
export interface ApplicationForm {
  name: string;
  idCard: string;
  phone: string;
  artisanId?: string;
  companyId?: string;
  region: string;
  address: string;
  goodId?: string;
  authenticationCode: string;
  buildingArea?: string;
  floorArea?: string;
  buildingStorey?: string;
  /** Only on an Extract application: a copy of `region`. */
  regionExtract?: string;
}

/**
 * Requires a string under every listed key, so leaving a field out of the reply built in
 * `detailExtract` fails to compile.
 */
type Texts<K extends string> = Record<K, string>;

/**
 * Every field is text, so a value the house lacks travels as "" and not as null. The names do not
 * match the house row's: `floorSpace` carries `buildingArea` and `area` carries `floorArea`.
 */
export interface HouseDetail {
  name: string;
  phone: string;
  idCard: string;
  address: string;
  reason: string;
  buildNature: string;
  areaType: string;
  floorSpace: string;
  area: string;
  buildLayer: string;
  height: string;
  structureType: string;
  printNumber: string;
  builder: string;
  certificateNumber: string;
  borderEast: string;
  borderSouth: string;
  borderWest: string;
  borderNorth: string;
}

/**
 * The region and the address appear in more than one group; `detailExtract` fills them all from
 * the same house row, so they agree within one reply.
 */
export interface ExtractDetail {
  householderInfo: Texts<'name' | 'idCard' | 'phone' | 'familySize' | 'economicCondition' | 'areaCode' | 'detailAddr'>;
  project: Texts<
    | 'areaCode'
    | 'projectType'
    | 'projectCode'
    | 'transformType'
    | 'projectProperty'
    | 'projectName'
    | 'projectArea'
    | 'projectAddr'
    | 'areaAccept'
    | 'applyDate'
    | 'approveDate'
    | 'amountLocal'
    | 'amountProvincial'
    | 'amountNational'
    | 'havePlanningProcedure'
    | 'haveSubsidy'
    | 'haveLandProcedure'
    | 'policyYear'
    | 'registerDate'
    | 'registerOperator'
    | 'approveOperator'
  >;
  houseBaseInfo: Texts<
    | 'areaCode'
    | 'detailAddr'
    | 'gisX'
    | 'gisY'
    | 'buildAge'
    | 'detailBuildYear'
    | 'houseUsedInfo'
    | 'houseType'
    | 'houseAppraisalLevel'
    | 'haveCertificate'
  >;
}

/** A node's code: 1 passed, 2 due now, 6 sent back there; null while not reached. */
export type NodeCode = 1 | 2 | 6 | null;

/**
 * `memberId` is the caller in each method. The methods that take a `houseId` refuse with NO_HOUSE
 * unless that house belongs to the caller; `list` gets the same effect by querying on the member.
 */
export interface HouseService {
  /**
   * `kind` says which of the two calls the client made. It is checked against the chosen region
   * and is not taken as proof of what the site is.
   */
  apply(
    memberId: number,
    form: ApplicationForm,
    kind: 'ordinary' | 'extract',
    clientAddress: string,
  ): Promise<Outcome<null>>;
  list(memberId: number): Promise<HouseSummary[]>;
  /**
   * Succeeds in every state of the house, not only after a send-back: the text explains where the
   * house stands on the way to registration.
   */
  rejectReason(memberId: number, houseId: number): Promise<Outcome<string>>;
  detail(memberId: number, houseId: number): Promise<Outcome<HouseDetail>>;
  detailExtract(memberId: number, houseId: number): Promise<Outcome<ExtractDetail>>;
  approval(
    memberId: number,
    houseId: number,
  ): Promise<Outcome<{ status: number; logList: { createTime: string; submitName: string[] }[] }>>;
  approvalExtract(
    memberId: number,
    houseId: number,
  ): Promise<Outcome<{ status: number; shProcess: { node1: NodeCode; node2: NodeCode; node3: NodeCode } }>>;
}

/**
 * Two to nine characters, all within the given range: letters, digits, spaces and a middle dot are
 * refused.
 */
const NAME = /^[\u4e00-\u9fa5]{2,9}$/;
// A whole number, or one with one or two decimals whose whole part holds a non-zero digit.
const AREA = /^((\d*[1-9]\d*\.\d{2})|(\d*[1-9]\d*\.\d{1})|(\d+))$/;
const NO_REGION = '请选择完整的区域';
const SITE_CHANGED = '建设区域已变更，请重新选择建设区域';

/** An optional id field: undefined when not chosen, else the key it names (0 names none). */
const chosenId = (text: string | undefined) => (text ? recordId(text) : undefined);

/** An area as typed: null when not given, the number, or why it is refused. */
function areaOf(text: string | undefined, label: string): Outcome<number | null> {
  // "" and a missing field both become null, which is stored as it is and which `shown` turns back
  // into "".
  if (!text) return success(null);
  if (!AREA.test(text)) return refusal(`${label}最多两位小数`);
  // The pattern has let through only digits and at most one point, so this cannot give NaN. It
  // does let "0" through, which is why the value is compared with zero: "12.5" gives 12.5,
  // "12.345" fails the pattern and "0" fails here.
  const value = Number(text);
  return value > 0 ? success(value) : refusal(`${label}必须大于0`);
}

const shown = (n: number | null) => (n === null ? '' : String(n));

/**
 * The houses tab's rating code: -1 not approved, 0 building, 1 finished and waiting for its rating, 2 rated; 3 a
 * finished house built by a company, which has no craftsman to rate (the tab shows nothing for it).
 */
function remarkStatus(house: HouseRow, rated: boolean): number {
  // The order of these tests carries the meaning: each line relies on the ones above having
  // returned, so the last one sees only approved, finished and unrated houses.
  if (rated) return 2;
  if (house.state !== 'approved') return -1;
  if (house.finishedAt === null) return 0;
  // Only the craftsman's id is looked at, so a finished house with neither craftsman nor company
  // also answers 3.
  return house.artisanId === null ? 3 : 1;
}

/** The registration code: 0 not open (the reason says why), 1 finished and open, 2 applied for. */
function applyStatus(house: HouseRow, applied: boolean): number {
  // An application already made outranks the state, so the tab does not offer registration a
  // second time.
  if (applied) return 2;
  return house.state === 'approved' && house.finishedAt !== null ? 1 : 0;
}

export function houseService(deps: { db: Db; road: HouseRoad; codes: Pick<CodeService, 'verify'> }): HouseService {
  const { db, road, codes } = deps;

  // Gives undefined both for an unknown id and for another member's house, so callers cannot tell
  // the two apart and cannot leak that the house exists.
  async function ownHouse(memberId: number, houseId: number): Promise<HouseRow | undefined> {
    const house = await findHouse(db, houseId);
    return house?.memberId === memberId ? house : undefined;
  }

  /** Whether the builder named serves the site; the refusal says which rule it breaks. */
  async function builderOf(
    form: ApplicationForm,
    site: string,
    extract: boolean,
  ): Promise<Outcome<{ artisanId: number | null; companyId: number | null }>> {
    // Both ids stay undefined when not chosen. An ordinary application may name no builder at all:
    // it then skips both lookups and is stored with two nulls.
    const artisanId = chosenId(form.artisanId);
    const companyId = chosenId(form.companyId);
    if (artisanId !== undefined && companyId !== undefined) return refusal('施工工匠和公司只能选择一个');
    // Together with the check above, this leaves an extract application exactly one possibility: a
    // craftsman and no company.
    if (extract && artisanId === undefined) return refusal('请选择施工工匠');
    // The region ids whose builders may work on this site. A builder fits when its own `regionId`
    // is among them, and craftsmen and companies are held to the same test.
    const serving = regionsServing(site);
    const fits = (b: Builder | undefined) => b !== undefined && serving.includes(b.regionId);
    if (artisanId !== undefined) {
      const craftsman = await findCraftsmanBuilder(db, artisanId);
      if (!craftsman) return refusal('所选工匠不存在');
      if (!fits(craftsman)) return refusal('所选工匠不在建设区域内服务，请重新选择');
    }
    if (companyId !== undefined) {
      const company = await findCompany(db, companyId);
      if (!company) return refusal('所选公司不存在');
      if (!fits(company)) return refusal('所选公司不在建设区域内服务，请重新选择');
    }
    // The row takes null, not undefined, for a builder that was not chosen. `apply` spreads this
    // object into the row, so its keys must stay the column names.
    return success({ artisanId: artisanId ?? null, companyId: companyId ?? null });
  }

  // Reads the builder's record as it is now, not as it was at application. A record no longer
  // found gives an empty name instead of failing the whole detail.
  async function builderName(house: HouseRow): Promise<{ name: string; permit: string }> {
    if (house.artisanId !== null) {
      const craftsman = await findCraftsmanBuilder(db, house.artisanId);
      return { name: craftsman?.name ?? '', permit: craftsman?.constructionPermit ?? '' };
    }
    if (house.companyId !== null) return { name: (await findCompany(db, house.companyId))?.name ?? '', permit: '' };
    return { name: '', permit: '' };
  }

  /** Reads the caller's own house, or refuses like an unknown one. */
  const withOwnHouse =
    <T>(read: (house: HouseRow) => Promise<T>) =>
    async (memberId: number, houseId: number): Promise<Outcome<T>> => {
      // `read` runs only after ownership is settled, so the methods wrapped here need no check of
      // their own. Whatever it returns counts as success; it has no way to refuse.
      const house = await ownHouse(memberId, houseId);
      return house ? success(await read(house)) : refusal(NO_HOUSE);
    };

  return {
    async apply(memberId, form, kind, clientAddress) {
      // An early answer that spares the member the other checks. It does not guarantee one house
      // per member: two requests can both pass here, and `road.apply` looks again inside its
      // transaction.
      if (await findHouseOfMember(db, memberId)) return refusal(ALREADY_APPLIED);
      // The screen's checks in the screen's order, for a client that skipped them.
      if (form.name === '') return refusal('请输入姓名');
      if (!NAME.test(form.name)) return refusal('请输入正确的姓名');
      if (form.idCard === '') return refusal('请输入身份证号码');
      if (!isIdCard(form.idCard)) return refusal('请输入正确的身份证号');
      // The site is a known region with nothing below it to choose: a village where the chain has one.
      if (form.region === '' || !(await regionExists(db, form.region)) || (await hasChildRegions(db, form.region)))
        return refusal(NO_REGION);
      if (form.address === '') return refusal('请输入详细地址');
      const phone = phoneProblem(form.phone);
      if (phone) return refusal(phone);

      // Which call the screen makes follows the village it chose; a call that does not fit the site comes from
      // a choice that has changed since.
      const extract = kind === 'extract';
      // Null means the region takes ordinary applications; any other value marks an extract site
      // and is stored with the house, where an ordinary one stores "".
      const level = await extractLevelOf(db, form.region);
      // Reads as two rules. An extract call needs a region with a level and a `regionExtract`
      // equal to `region`; an ordinary call needs a region without a level.
      if (extract ? level === null || form.regionExtract !== form.region : level !== null) return refusal(SITE_CHANGED);

      const buildingArea = areaOf(form.buildingArea, '占地面积');
      if (!buildingArea.ok) return buildingArea;
      const floorArea = areaOf(form.floorArea, '建筑面积');
      if (!floorArea.ok) return floorArea;
      // Not given becomes null and passes the next check, while "0" becomes 0 and is refused.
      const storey = form.buildingStorey ? Number(form.buildingStorey) : null;
      if (storey === 0) return refusal('层数必须大于0');

      const variantId = chosenId(form.goodId);
      if (variantId !== undefined && !(await findBlueprintOnOffer(db, variantId))) return refusal(NO_SUCH_DESIGN);
      const builder = await builderOf(form, form.region, extract);
      if (!builder.ok) return builder;

      // Last, so that a form refused for another reason leaves the code usable.
      if (form.authenticationCode === '') return refusal('请输入验证码');
      // Only `road.apply` follows, so any new check on the form belongs above this line. A refusal
      // from the code service is passed on unchanged.
      const verified = await codes.verify({ phone: form.phone, code: form.authenticationCode, clientAddress });
      if (!verified.ok) return verified;

      // The road adds the state and both timestamps itself, writes the first log step and sends
      // the household its message. It can still refuse here when another application by the same
      // member got in first.
      const applied = await road.apply({
        memberId,
        extractLevel: level ?? '',
        name: form.name,
        idCard: form.idCard,
        phone: form.phone,
        regionId: form.region,
        address: form.address,
        variantId: variantId ?? null,
        buildingArea: buildingArea.value,
        floorArea: floorArea.value,
        buildingStorey: storey,
        ...builder.value,
      });
      // The new house's id is dropped; the client learns only that the application went in.
      return applied.ok ? success(null) : applied;
    },

    async list(memberId) {
      const houses = await housesOfMember(db, memberId);
      // One lookup for all the houses together, so the ratings and registrations are not queried
      // again for each house. A member without houses gets two empty sets.
      const { rated, applied } = await endsOfRoad(
        db,
        houses.map((h) => h.id),
      );
      // The houses are filled in concurrently, but the result keeps the order of `houses`, newest
      // first.
      return Promise.all(
        houses.map(async (house) => {
          const approved = house.state === 'approved';
          // No chosen design, or one that is not found, gives an empty cover.
          const cover = house.variantId === null ? '' : ((await blueprintOf(db, house.variantId))?.cover ?? '');
          return {
            id: house.id,
            houseId: house.id,
            src: cover,
            region: await regionNames(db, house.regionId),
            address: house.address,
            remarkStatus: remarkStatus(house, rated.has(house.id)),
            applyStatus: applyStatus(house, applied.has(house.id)),
            loanStatus: approved ? 0 : -1,
            level: house.extractLevel,
            artisanId: house.artisanId,
          };
        }),
      );
    },

    rejectReason: withOwnHouse(async (house) => {
      switch (house.state) {
        case 'sent_back':
          // The reason was written in the same update that set this state, so the two belong
          // together.
          return `建房申请被退回：${house.rejectReason}`;
        case 'approved':
          if (house.finishedAt === null) return '房屋尚未竣工，暂不能办理不动产登记';
          // Asked from a tab read before the house was finished or applied for.
          return (await endsOfRoad(db, [house.id])).applied.has(house.id)
            ? '不动产登记申请已提交，请查看办理进度'
            : '房屋已竣工，可以办理不动产登记';
        default:
          // Covers the two states still waiting for an approval, `applied` and `in_approval`.
          return '建房申请尚在审批中，暂不能办理不动产登记';
      }
    }),

    detail: withOwnHouse(async (house) => {
      const builder = await builderName(house);
      const blueprint = house.variantId === null ? undefined : await blueprintOf(db, house.variantId);
      return {
        name: house.name,
        phone: house.phone,
        idCard: house.idCard,
        address: `${await regionNames(db, house.regionId, '')}${house.address}`,
        reason: '',
        buildNature: '',
        areaType: '',
        floorSpace: shown(house.buildingArea),
        area: shown(house.floorArea),
        buildLayer: shown(house.buildingStorey),
        height: '',
        structureType: '',
        printNumber: blueprint?.code ?? '',
        builder: builder.name,
        certificateNumber: builder.permit,
        borderEast: '',
        borderSouth: '',
        borderWest: '',
        borderNorth: '',
      };
    }),

    detailExtract: withOwnHouse(async (house) => {
      const steps = await stepsOf(db, house.id);
      // The `town_review` step is logged in the same transaction that makes the house approved, so
      // its time is the approval time; until then this is null.
      const approvedAt = steps.find((s) => s.step === 'town_review')?.at ?? null;
      // Stands for the fields the client expects but this service does not fill.
      const none = '';
      return {
        householderInfo: {
          name: house.name,
          idCard: house.idCard,
          phone: house.phone,
          familySize: none,
          economicCondition: none,
          areaCode: house.regionId,
          detailAddr: house.address,
        },
        project: {
          areaCode: house.regionId,
          projectType: none,
          projectCode: none,
          transformType: none,
          projectProperty: none,
          projectName: none,
          projectArea: shown(house.floorArea),
          projectAddr: house.address,
          areaAccept: none,
          applyDate: dateTime(house.createdAt),
          approveDate: dateTime(approvedAt),
          amountLocal: none,
          amountProvincial: none,
          amountNational: none,
          havePlanningProcedure: none,
          haveSubsidy: none,
          haveLandProcedure: none,
          policyYear: none,
          registerDate: none,
          registerOperator: none,
          approveOperator: none,
        },
        houseBaseInfo: {
          areaCode: house.regionId,
          detailAddr: house.address,
          gisX: none,
          gisY: none,
          buildAge: none,
          detailBuildYear: none,
          houseUsedInfo: none,
          houseType: none,
          houseAppraisalLevel: none,
          haveCertificate: none,
        },
      };
    }),

    approval: withOwnHouse(async (house) => ({
      status: WIRE_STATUS[house.state],
      logList: (await stepsOf(db, house.id)).map((s) => ({
        createTime: dateTime(s.at),
        submitName: JSON.parse(s.names) as string[],
      })),
    })),

    approvalExtract: withOwnHouse(async (house) => {
      const steps = await stepsOf(db, house.id);
      // The state alone cannot say where a house was sent back, since both approvals lead to the
      // same `sent_back`. The log can: a `village_review` step means the village had already
      // passed it.
      const pastVillage = steps.some((s) => s.step === 'village_review');
      const sentBack = house.state === 'sent_back';
      // For example, a house sent back before the village passed it gives node2 6 and node3 null;
      // one sent back afterwards gives 1 and 6.
      const node2: NodeCode = pastVillage ? 1 : sentBack ? 6 : 2;
      // Not reached until the village has passed the house. From there `in_approval` gives 2 and
      // `approved` gives 1.
      const node3: NodeCode = !pastVillage ? null : house.state === 'approved' ? 1 : sentBack ? 6 : 2;
      // The first node is the application itself, which is passed as soon as the house exists.
      return { status: WIRE_STATUS[house.state], shProcess: { node1: 1, node2, node3 } };
    }),
  };
}
