/*
 * Calls findOrderable directly on a fresh database to fix what it hands to an order and when it
 * finds nothing. Each refusal case starts from a newly added design and variant, makes one change
 * and answers the ids to ask for, so that change alone explains the undefined result.
 */
import { describe, expect, test } from 'vitest';
import type { Db } from '../src/db/types.js';
import { findOrderable } from '../src/designs/orderable.js';
import { addDesign } from './designFixture.js';
import { freshDb, tempDir } from './helper.js';

describe('what an order copies from the catalogue', () => {
  test('a variant on offer of a priced design, with its names joined', async () => {
    const db = await freshDb(tempDir());
    // Asking for the second of two variants shows that price and display come from the variant
    // asked for, not the first.
    const { designId, skuIds } = await addDesign(db, { variants: [19_900, 9_900] });
    expect(await findOrderable(db, designId, skuIds[1])).toEqual({
      designId,
      skuId: skuIds[1],
      title: '两层小楼',
      display: '方案2',
      cover: '/remote/designs/cover-1.jpg',
      designerIcon: '',
      priceFen: 9_900,
    });
  });

  type Ids = { designId: number; skuId: number };
  // Takes the table and id now; the returned function runs later, once the test has its database
  // and ids.
  const withdraw = (table: 'variants' | 'designs', id: (ids: Ids) => number) => async (db: Db, ids: Ids) => {
    await db.updateTable(table).set({ onOffer: 0 }).where('id', '=', id(ids)).execute();
    return ids;
  };

  test.each<[string, (db: Db, ids: Ids) => Promise<Ids>]>([
    ["another design's variant", async (db, ids) => ({ ...ids, designId: (await addDesign(db)).designId })],
    ['a withdrawn variant', withdraw('variants', (ids) => ids.skuId)],
    ['a withdrawn design', withdraw('designs', (ids) => ids.designId)],
    [
      'a free blueprint',
      async (db, ids) => {
        await db.updateTable('designs').set({ free: 1 }).where('id', '=', ids.designId).execute();
        return ids;
      },
    ],
  ])('none for %s', async (_name, change) => {
    const db = await freshDb(tempDir());
    const { designId, skuIds } = await addDesign(db);
    const asked = await change(db, { designId, skuId: skuIds[0] });
    expect(await findOrderable(db, asked.designId, asked.skuId)).toBeUndefined();
  });
});
