/*
 * Checks the shared construction fixture by itself: building it must leave exactly two work
 * orders, each joining a house to its own craftsman, with no order left over.
 */
import { expect, test } from 'vitest';
import { dialect } from './helper.js';
import { constructionWorld } from './constructionFixture.js';

test(`the construction fixture on ${dialect}: two approved houses, each with its craftsman's work order`, async () => {
  const w = await constructionWorld();
  const orders = await w.b.db.selectFrom('workOrders').select(['artisanId', 'houseId']).orderBy('houseId').execute();
  expect(orders).toEqual([
    { artisanId: w.craftsman, houseId: w.houseId },
    { artisanId: w.otherCraftsman, houseId: w.otherHouseId },
  ]);
});
