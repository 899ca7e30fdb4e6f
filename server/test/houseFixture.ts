// A household over the small region fixture, with builders around its site, a free blueprint and a code for
// its phone: what the building application and the house's road build on.
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { insertCompanies } from '../src/houses/builders.repository.js';
import { markExtractVillages } from '../src/regions/regions.repository.js';
import { addDesign } from './designFixture.js';
import { buildWithRegions, client, signInWithCode, type Built } from './helper.js';

/** An ordinary village of the fixture: 浙江省-杭州市-西湖区-西溪街道-"西溪"社区,居委会. */
export const VILLAGE = '330106002001';
/** A village of the fixture marked as an Extract village. */
export const EXTRACT_VILLAGE = '330106001001';
export const EXTRACT_LEVEL = '2';
export const HOUSEHOLD_PHONE = '13800000001';
export const APPLICANT_PHONE = '13912345678';
export const CRAFTSMAN_PHONE = '13800000009';

export const APPLY = '/qlx-app/house/applyForBuilding';
export const APPLY_EXTRACT = '/qlx-app/house/applyForBuildingExtract';

export async function houseWorld() {
  const b = await buildWithRegions();
  const api = client(b.app);
  await markExtractVillages(b.db, [{ regionId: EXTRACT_VILLAGE, level: EXTRACT_LEVEL }]);
  const craftsmanToken = await signInWithCode(b, CRAFTSMAN_PHONE);
  const craftsmanMember = await memberId(b, CRAFTSMAN_PHONE);
  const now = b.clock.now();
  const craftsman = await insertArtisan(
    b.db,
    { memberId: craftsmanMember, name: '王建国', regionId: '330106', createdAt: now, constructionPermit: 'ZJ-001' },
    [],
  );
  const cityCraftsman = await insertArtisan(b.db, { name: '吴志强', regionId: '3301', level: 4, createdAt: now }, []);
  const farCraftsman = await insertArtisan(b.db, { name: '郑国平', regionId: '3302', level: 5, createdAt: now }, []);
  await insertCompanies(b.db, [
    { name: '安居乡村建设有限公司', contactName: '张经理', contactPhone: '13900000001', regionId: '', createdAt: now },
    {
      name: '宁波甬城建设有限公司',
      contactName: '孙经理',
      contactPhone: '13900000003',
      regionId: '3302',
      createdAt: now,
    },
  ]);
  const companies = await b.db.selectFrom('companies').select(['id', 'name']).orderBy('id').execute();
  const blueprint = await addDesign(b.db, { free: true, title: '两层小楼' });
  const token = await signInWithCode(b, HOUSEHOLD_PHONE);

  /** Asks for a code for the applicant's phone, as the form's button does; answers it. */
  const code = async (phone = APPLICANT_PHONE) => {
    const sent = await api.get('/qlx-app/common/getAuthenticationCode', { phone });
    if (sent.body.status !== '1') throw new Error(`code refused: ${sent.body.detail}`);
    return b.sms.lastCode(phone);
  };
  /** The form as the screen sends it for an ordinary village, built by a company serving everywhere. */
  const form = (overrides: Record<string, string> = {}): Record<string, string> => ({
    name: '张三',
    idCard: '330106199001011234',
    phone: APPLICANT_PHONE,
    orderId: '',
    artisanId: '',
    companyId: String(companies[0].id),
    region: VILLAGE,
    address: '龙井路1号',
    goodId: String(blueprint.skuIds[0]),
    authenticationCode: '',
    buildingArea: '60.5',
    floorArea: '120',
    buildingStorey: '2',
    free: 'true',
    ...overrides,
  });
  const houses = () => b.db.selectFrom('houses').selectAll().execute();
  return {
    b,
    api,
    token,
    craftsmanToken,
    craftsman,
    cityCraftsman,
    farCraftsman,
    companies: companies.map((c) => c.id),
    blueprint,
    code,
    form,
    houses,
  };
}

export type HouseWorld = Awaited<ReturnType<typeof houseWorld>>;

export async function memberId(b: Built, phone: string): Promise<number> {
  return (await b.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** An application accepted over the wire; answers the house's id. */
export async function applied(w: HouseWorld, overrides: Record<string, string> = {}, url = APPLY): Promise<number> {
  const reply = await w.api.post(url, w.form({ authenticationCode: await w.code(), ...overrides }), w.token);
  if (reply.body.status !== '1') throw new Error(`application refused: ${reply.body.detail}`);
  const [house] = await w.houses();
  return house.id;
}
