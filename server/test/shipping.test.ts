/*
 * Takes an order from unpaid to shipped through the operator's commands and reads the result back
 * as its owner through the app's API. Both sides share one app, database and clock. Payment must
 * come before shipping, and shipping before a trace can be added.
 */
import { describe, expect, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { dialect } from './helper.js';
import { orderWorld } from './orderFixture.js';

describe(`shipping by the operator on ${dialect}`, () => {
  // The order is returned still unpaid; a test that needs it paid calls pay(id) itself.
  async function paidOrder() {
    const world = await orderWorld();
    const id = await world.newOrder();
    const { code } = (await world.api.get('/qlx-app/order/findOrderDetail', { id }, world.member.token)).body.data
      .orderInfo;
    // The commands get the running app's services instead of opening their own. Closing does
    // nothing, since the app must go on answering after a command ends.
    const connect: Connect = async () => ({ services: world.b.app.services, close: async () => undefined });
    const admin = (...argv: string[]) => runAdmin(argv, connect);
    const express = async () =>
      (await world.api.get('/qlx-app/order/expressInfo', { id }, world.member.token)).body.data;
    return { ...world, id, code: code as string, admin, express };
  }

  test('ship-order and add-trace: the waybill, the send time and the traces newest first in China time', async () => {
    const { b, api, member, id, code, admin, express, pay } = await paidOrder();
    expect(await admin('ship-order', code, 'SF1234567890')).toEqual({
      code: 1,
      output: '只有已付款的订单可以发货',
    });
    expect(await express()).toEqual({ logisticCode: '', expressStatus: 0, traces: [] });
    await pay(id);
    expect(await admin('add-trace', code, '已揽收')).toEqual({ code: 1, output: '订单尚未发货' });
    expect(await express()).toEqual({ logisticCode: '', expressStatus: 1, traces: [] });

    b.clock.advance(3600_000);
    expect(await admin('ship-order', code, 'SF1234567890')).toEqual({
      code: 0,
      output: `order ${code} shipped with waybill SF1234567890`,
    });
    expect((await admin('ship-order', code, 'SF1234567890')).output).toBe('订单已发货');
    // Shipped at 18:00 in China, which is 10:00 UTC; 8 hours 5 minutes later it is 02:05 on the
    // 7th there but still the 6th in UTC. A trace dated in UTC would therefore fail.
    b.clock.advance(8 * 3600_000 + 5 * 60_000);
    expect((await admin('add-trace', code, '【杭州】已到达杭州转运中心')).code).toBe(0);
    expect(await express()).toEqual({
      logisticCode: 'SF1234567890',
      expressStatus: 2,
      traces: [
        { acceptDate: '01-07', acceptTime: '02:05', acceptStation: '【杭州】已到达杭州转运中心' },
        { acceptDate: '01-06', acceptTime: '18:00', acceptStation: '商家已发货，运单号：SF1234567890' },
      ],
    });
    const info = (await api.get('/qlx-app/order/findOrderDetail', { id }, member.token)).body.data.orderInfo;
    expect(info).toMatchObject({ transCode: 'SF1234567890', sendTime: '2025-01-06 18:00:00', expressStatus: 2 });
  });

  // The order behind CODE is unpaid, yet the complaint is about the waybill or the trace text: the
  // input is checked before the state of the order.
  test.each([
    [['ship-order', '000', 'SF1'], '订单不存在'],
    [['ship-order', 'CODE', 'SF 1'], '运单号应为1到32位字母、数字或"-"'],
    [['ship-order', 'CODE', 'x'.repeat(33)], '运单号应为1到32位字母、数字或"-"'],
    [['add-trace', 'CODE', ''], '物流信息应为1到200个字'],
    [['add-trace', 'CODE', '字'.repeat(201)], '物流信息应为1到200个字'],
    [['add-trace', '000', '已揽收'], '订单不存在'],
  ])('%j is refused: %s', async (argv, output) => {
    const { code, admin } = await paidOrder();
    // The real order code exists only once the order is made, so the word CODE in the table is
    // replaced here.
    expect(await admin(...argv.map((a) => (a === 'CODE' ? code : a)))).toEqual({ code: 1, output });
  });

  test("list-orders shows a member's orders, newest first, with their state", async () => {
    const { b, id, code, admin, pay, newOrder } = await paidOrder();
    await pay(id);
    b.clock.advance(60_000);
    await newOrder();
    const { output } = await admin('list-orders', '13800000001');
    const lines = output.split('\n');
    expect(lines).toHaveLength(2);
    // The newer, unpaid order comes first with 201; the paid one below shows 203.
    expect(lines[0]).toMatch(/^\d{18} {2}201 {2}199\.00 {2}2025-01-06 17:01:00$/);
    expect(lines[1]).toBe(`${code}  203  199.00  2025-01-06 17:00:00`);
    expect((await admin('list-orders', '13900000000')).output).toBe('no orders for 13900000000');
  });
});
