// A bench-only priced catalogue of many designs, put straight into the bench server's database in bulk:
// the strip of four attributes, every design with one value of each, two variants each.
import { readFileSync } from 'node:fs';
import { insertRows } from '../../server/src/db/dialect';
import type { Db } from '../../server/src/db/types';
import { insertAttribute } from '../../server/src/designs/designs.repository';

/**
 * Fills a database with a requested number of generated designs and holds the request that queries
 * them. The STRIP attributes go in first and their ids are kept; then the rows of three tables are
 * built in memory and written in bulk, designs before the rows that carry their ids. Prices,
 * titles and chosen values are computed from the design's number, so the same count yields the
 * same ones. FILTERED_LIST repeats codes and values from STRIP, so the two must change together.
 */
const STRIP: [code: string, name: string, values: string[]][] = [
  ['style', '风格', ['新中式', '现代简约', '欧式', '现代简约别墅风', '田园风格']],
  ['storeys', '层数', ['一层', '两层', '三层']],
  ['area', '面积', ['100㎡以下', '100-150㎡', '150-200㎡', '200㎡以上']],
  ['price', '价格区间', ['2000元以下', '2000-3000元', '3000元以上']],
];

/** The list query the figure measures: two attributes filtered, sorted by price. */
export const FILTERED_LIST =
  '/qlx-app/goods/findList?' +
  new URLSearchParams({
    blueprintType: '0',
    sortCriteria: 'asc',
    attributeValueMap: JSON.stringify([
      { attribute: 'style', value: ['新中式', '欧式'] },
      { attribute: 'storeys', value: ['两层'] },
    ]),
    pageNumber: '1',
    pageSize: '10',
    queryCriteria: '',
    categoryCode: 'BuildingPrint',
    region: '330106',
  }).toString();

export async function putBenchCatalogue(db: Db, designs: number): Promise<void> {
  const icon = readFileSync(new URL('../../server/assets/remote/designs/designer-1.jpg', import.meta.url)).toString(
    'base64',
  );
  // Filled in STRIP order, one awaited insert at a time, so index k here and in `chosen` means the
  // same attribute.
  const attributeIds: number[] = [];
  for (const [position, [code, name, values]] of STRIP.entries())
    attributeIds.push(
      await insertAttribute(db, { free: false, categoryCode: 'BuildingPrint', code, name, position }, values),
    );

  const rows: unknown[][] = [];
  const attributes: unknown[][] = [];
  const variants: unknown[][] = [];
  const regions = ['', '33', '3301', '330106', '11', '5101'];
  for (let id = 1; id <= designs; id++) {
    // 7919 shares no factor with 400,000, so prices scatter over 100,000 to 499,999 without a
    // repeat in the first 400,000 designs. Id 1 gets 107,919 and id 51 gets 103,869, so sorting by
    // price is not sorting by id.
    const priceFen = 100_000 + ((id * 7919) % 400_000);
    // For id 1 the style index is 3 % 5 = 3 and the storeys index is 5 % 3 = 2, giving 现代简约别墅风 and
    // 三层.
    const chosen = STRIP.map(([, , values], k) => values[(id * (k + 3) + k) % values.length]);
    rows.push([
      id,
      0,
      (id % 4) + 1 > 3 ? 2 : 1,
      `${chosen[0]}${chosen[1]}住宅${id}`,
      `VR-${id}`,
      '/remote/designs/pano-1.jpg',
      '/remote/designs/cover-1.jpg',
      icon,
      JSON.stringify([chosen[0], chosen[1], '120㎡']),
      120,
      regions[id % regions.length],
      priceFen,
      1,
      id,
    ]);
    chosen.forEach((value, k) => attributes.push([id, attributeIds[k], value]));
    // The first variant costs exactly the design's own price, the second 50,000 fen more.
    variants.push(
      [id, '["砖混结构"]', priceFen, '', 60, 120, 2, 1],
      [id, '["框架结构"]', priceFen + 50_000, '', 60, 120, 2, 1],
    );
  }
  const column = (name: string, pgType: 'varchar' | 'integer' | 'bigint' | 'text' | 'float8') => ({ name, pgType });
  // Values are matched to columns by position, so this list must keep the order of the arrays
  // pushed above.
  await insertRows(
    db,
    'designs',
    [
      column('id', 'integer'),
      column('free', 'integer'),
      column('blueprint_type', 'integer'),
      column('title', 'varchar'),
      column('code', 'varchar'),
      column('panorama', 'varchar'),
      column('cover', 'varchar'),
      column('designer_icon', 'text'),
      column('tags', 'text'),
      column('area', 'float8'),
      column('region_id', 'varchar'),
      column('price_fen', 'bigint'),
      column('on_offer', 'integer'),
      column('created_at', 'bigint'),
    ],
    rows,
  );
  await insertRows(
    db,
    'design_attributes',
    [column('design_id', 'integer'), column('attribute_id', 'integer'), column('value', 'varchar')],
    attributes,
  );
  await insertRows(
    db,
    'variants',
    [
      column('design_id', 'integer'),
      column('names', 'text'),
      column('price_fen', 'bigint'),
      column('icon_url', 'varchar'),
      column('building_area', 'float8'),
      column('floor_area', 'float8'),
      column('building_storey', 'integer'),
      column('on_offer', 'integer'),
    ],
    variants,
  );
}
