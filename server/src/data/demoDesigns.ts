// The demo catalogue put in on the first start: both filter strips and some forty designs, free blueprints
// and priced designs, over the pictures drawn into the remote store. The free designs that the home screen's
// cases open keep the ids it links to.
import fs from 'node:fs';
import { continueIdsAfterExplicit } from '../db/dialect.js';
import type { Db } from '../db/types.js';
import { insertAttribute } from '../designs/designs.repository.js';
import { putDesign } from '../designs/designEditing.service.js';
import type { DesignSpec } from '../designs/designSpec.js';
import { DEFAULT_CATEGORY } from '../designs/listQuery.js';
import type { Clock } from '../shared/clock.js';
import { claimFirstRun } from './firstRun.repository.js';

const STYLES = ['新中式', '现代简约', '欧式', '现代简约别墅风', '田园风格'];
const STOREYS = ['一层', '两层', '三层'];
const AREAS = ['100㎡以下', '100-150㎡', '150-200㎡', '200㎡以上'];
const PRICES = ['2000元以下', '2000-3000元', '3000元以上'];

/** The strips in strip order; the priced catalogue is also filtered by price. */
const STRIPS: { free: boolean; attributes: [code: string, name: string, values: string[]][] }[] = [
  {
    free: true,
    attributes: [
      ['style', '风格', STYLES],
      ['storeys', '层数', STOREYS],
      ['area', '面积', AREAS],
    ],
  },
  {
    free: false,
    attributes: [
      ['style', '风格', STYLES],
      ['storeys', '层数', STOREYS],
      ['area', '面积', AREAS],
      ['price', '价格区间', PRICES],
    ],
  },
];

/** The free designs the home screen's cases open. */
export const CASE_DESIGN_IDS = [252, 25, 180, 188, 201, 183];

const NAMES = ['小院', '自建房', '农家别墅', '合院', '双拼', '楼房', '庭院住宅'];
const REGIONS = ['', '33', '3301', '', '330106', '11', '5101', '', '31'];
const STRUCTURES = [
  ['砖混结构', '标准版'],
  ['框架结构', '标准版'],
  ['框架结构', '带露台'],
  ['砖混结构', '带车库'],
];
// Yuan; some with one decimal.
const PRICE_SETS = [
  [1999.5, 2599, 3200],
  [1680, 1880.5],
  [3299, 3599, 3999.5, 4599],
  [1299, 1599],
  [2480.5, 2880, 3280],
];

const designerIcons = () =>
  [1, 2, 3, 4].map((n) =>
    fs.readFileSync(new URL(`../../assets/remote/designs/designer-${n}.jpg`, import.meta.url)).toString('base64'),
  );

function areaBucket(area: number): string {
  if (area < 100) return AREAS[0];
  if (area < 150) return AREAS[1];
  if (area < 200) return AREAS[2];
  return AREAS[3];
}

function priceBucket(yuan: number): string {
  if (yuan < 2000) return PRICES[0];
  if (yuan < 3000) return PRICES[1];
  return PRICES[2];
}

/** The k-th demo design of a catalogue, varied along every field the lists and filters read. */
function demoDesign(free: boolean, k: number, icons: string[], cover?: string): DesignSpec {
  const style = STYLES[k % STYLES.length];
  const floors = (k % 3) + 1;
  const storeys = STOREYS[floors - 1];
  // Every seventh has no known area.
  const area = k % 7 === 5 ? null : 80 + ((k * 37) % 180);
  const vr = free ? k % 3 !== 1 : k % 4 !== 3;
  const prices = free ? [0, 0] : PRICE_SETS[k % PRICE_SETS.length];
  const picture = (k % 6) + 1;
  const figures = area ?? 60 * floors;
  const attributes: Record<string, string[]> = { style: [style], storeys: [storeys] };
  if (area !== null) attributes.area = [areaBucket(area)];
  if (!free) attributes.price = [priceBucket(Math.min(...prices))];
  return {
    free,
    title: `${style}${storeys}${NAMES[k % NAMES.length]}`,
    type: vr ? 'vr' : 'flat',
    code: `${free ? 'FD' : 'VR'}-${String(100 + k).padStart(4, '0')}`,
    tags: area === null ? [style, storeys] : [style, storeys, `${area}㎡`],
    area,
    region: REGIONS[k % REGIONS.length],
    cover: cover ?? `/remote/designs/cover-${picture}.jpg`,
    ...(vr ? { panorama: `/remote/designs/pano-${(k % 3) + 1}.jpg` } : {}),
    // Some designers have no picture: the app shows its default one.
    ...(k % 5 === 4 ? {} : { designerIcon: icons[k % icons.length] }),
    pictures: {
      carousel: [cover ?? `/remote/designs/cover-${picture}.jpg`, `/remote/home/case-${picture}.jpg`],
      detail: [`/remote/designs/plan-${(k % 3) + 1}.png`, `/remote/designs/plan-${((k + 1) % 3) + 1}.png`],
      param: free ? [] : ['/remote/designs/param-1.png', '/remote/designs/param-2.png'],
    },
    attributes,
    variants: prices.map((price, v) => ({
      names: STRUCTURES[(k + v) % STRUCTURES.length],
      price,
      icon: `/remote/designs/cover-${((picture + v) % 6) + 1}.jpg`,
      buildingArea: Math.round((figures / floors) * 10) / 10,
      floorArea: figures + v * 12,
      storeys: floors,
    })),
  };
}

/** The designs with their ids: the free ones first (the cases among them), then the priced ones. */
export function demoCatalogue(icons: string[]): [id: number, spec: DesignSpec][] {
  const free: [number, DesignSpec][] = CASE_DESIGN_IDS.map((id, k) => [
    id,
    demoDesign(true, k, icons, `/remote/designs/${id}-cover.jpg`),
  ]);
  for (let k = 6; k < 20; k++) free.push([k - 5, demoDesign(true, k, icons)]);
  const priced: [number, DesignSpec][] = [];
  for (let k = 0; k < 24; k++) priced.push([300 + k, demoDesign(false, k, icons)]);
  return [...free, ...priced];
}

/** Puts the strips and the demo designs in on the first start; later starts add nothing. */
export async function putDemoDesigns(db: Db, clock: Clock): Promise<string | null> {
  const now = clock.now();
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'demoDesigns', now))) return null;
    for (const { free, attributes } of STRIPS) {
      for (const [position, [code, name, values]] of attributes.entries())
        await insertAttribute(trx, { free, categoryCode: DEFAULT_CATEGORY, code, name, position }, values);
    }
    const catalogue = demoCatalogue(designerIcons());
    for (const [i, [id, spec]] of catalogue.entries()) {
      const done = await putDesign(trx, spec, now - i * 3600_000, id);
      if (!done.ok) throw new Error(`demo design ${id}: ${done.detail}`);
    }
    await continueIdsAfterExplicit(trx, 'designs');
    return `Demo designs: ${catalogue.length} added`;
  });
}
