// @vitest-environment happy-dom
// What the construction log's view decides: per stage the lock, the refusal mark, its bill state's text and
// buttons, the open bill box and the photos; the camera tab's player or notice; the payment screen's ways.
import { mountScreen } from '../viewHarness';
import type { Stage } from '@varneko/contract/records';
import { describe, expect, it } from 'vitest';
import checkAccept from '../../src/pages/noTabbar_pages/checkAccept/checkAccept';
import CheckAcceptView from '../../src/pages/noTabbar_pages/checkAccept/checkAccept.vue';
import houseDetail from '../../src/pages/noTabbar_pages/houseDetail/houseDetail';
import HouseDetailView from '../../src/pages/noTabbar_pages/houseDetail/houseDetail.vue';
import { photo, stage } from './stageFixtures';

const render = mountScreen;

/**
 * Puts the state in place directly, without any request. `over` is spread last, so a test can add
 * the box state or replace the tab and the stages themselves.
 */
const log = (tab1Data: Stage[], over: Record<string, unknown> = {}) =>
  render(houseDetail, HouseDetailView, { tab: 3, tab1Data, ...over });

describe('construction log view: a stage', () => {
  // Only status 1 brings buttons. '2o' is a text value beside the numeric 2 and has its own
  // wording, while 2 and 3 read the same to the user; status 0 shows neither text nor buttons.
  it.each([
    ['no bill', stage(1, { status: 0 }), '', []],
    ['a bill waiting', stage(1, { status: 1 }), '', ['付款', '拒绝付款']],
    ['declared paid another way', stage(1, { status: '2o' }), '其他支付方式已付款', []],
    ['paid through the bank', stage(1, { status: 2 }), '已付款', []],
    ['receipt confirmed', stage(1, { status: 3 }), '已付款', []],
  ])('%s: the text %j and the buttons %j', (_, one, text, buttons) => {
    const { wrapper, problems } = log([one]);
    expect(problems).toEqual([]);
    // `text()` throws on an element that was not found, so absence is turned into '' first and the
    // table can state "no text" like any other value.
    expect(wrapper.find('.stage__paid').exists() ? wrapper.find('.stage__paid').text() : '').toBe(text);
    // A combined selector returns matches in document order, so this also fixes "付款" before
    // "拒绝付款".
    expect(wrapper.findAll('.stage__pay, .stage__refuse').map((b) => b.text())).toEqual(buttons);
    // The toggle is there for every status in the table, including the stage without a bill.
    expect(wrapper.find('.stage__toggle').text()).toContain('展示账单');
  });

  it('a locked stage shows its lock and nothing of its bills or photos, even with a bill waiting', () => {
    // Everything that could show through the lock is switched on: status 1 would bring both
    // buttons and `showZdDetail` 2 would open this stage's box. Only the lock can keep them away.
    const { wrapper } = log([stage(1, { status: 3 }), stage(2, { locked: true, status: 1 })], { showZdDetail: 2 });
    const [open, locked] = wrapper.findAll('.stage');
    // Shows that a stage from the fixture carries a photo, so finding none under the locked one
    // means something.
    expect(open.findAll('.photos__photo')).toHaveLength(1);
    expect(locked.text()).toContain('请先完成上一个阶段的内容');
    expect(locked.findAll('.stage__toggle, .stage__pay, .stage__refuse, .stage__bills, .photos__photo')).toHaveLength(
      0,
    );
  });

  it('a refused stage says so in red beside its name; the others do not', () => {
    const { wrapper } = log([stage(1, { rejected: true }), stage(2)]);
    // The whole text of each name is compared, so a mark placed outside the name, or one that
    // leaks to stage 2, fails.
    expect(wrapper.findAll('.stage__name').map((n) => n.text())).toEqual(['阶段1 验收被退回！', '阶段2']);
  });

  it('the open box under its own stage, with its lines or "暂无账单"; the taps name the stage position', async () => {
    const lines = [{ id: 1, text: '2026-12-20 10:00:00 ￥88.00 待支付', waiting: true }];
    // There is a single `zdList` for the whole log; `showZdDetail` decides under which stage it is
    // drawn. Here 2 is the stage's number, which is position 1 in the list.
    const { wrapper, calls } = log([stage(1), stage(2, { status: 1 })], { showZdDetail: 2, zdList: lines });
    const stages = wrapper.findAll('.stage');
    expect(stages[0].find('.stage__bills').exists()).toBe(false);
    expect(stages[1].find('.stage__bills').text()).toBe('2026-12-20 10:00:00 ￥88.00 待支付');
    await stages[1].find('.stage__toggle').trigger('click');
    await stages[1].find('.stage__refuse').trigger('click');
    await stages[1].find('.photos__open').trigger('click');
    // The handlers get position 1, although the box is identified by number 2. Passing the number
    // would act on the next stage. The photo tap hands over all of the stage's photos and the
    // position of the tapped one.
    expect(calls).toEqual([
      ['toggleBill', [1]],
      ['refuse', [1]],
      ['viewPhotos', [[photo(21)], 0]],
    ]);
    // The notice inside the box depends on `isShowzd`, which the load sets for an empty list.
    const empty = log([stage(1)], { showZdDetail: 1, isShowzd: true });
    expect(empty.wrapper.find('.stage__bills').text()).toBe('暂无账单');
  });

  it('each photo offers "点击查看大图"; an empty log shows "暂无数据！"', () => {
    const { wrapper } = log([stage(1)]);
    expect(wrapper.find('.photos__photo').text()).toBe('点击查看大图');
    // The notice needs `nolist` as well as an empty list, so that a refused load is not presented
    // as a house without stages.
    expect(log([], { nolist: true }).wrapper.text()).toContain('暂无数据！');
  });
});

describe('camera view', () => {
  it('a stream plays looping with its controls; without one the notice', () => {
    const { wrapper, problems } = render(houseDetail, HouseDetailView, { tab: 4, liveUrl: 'https://cam.test/8.webm' });
    expect(problems).toEqual([]);
    const video = wrapper.find('video');
    // Boolean attributes that are present read as the empty string, so '' here means switched on.
    expect(video.attributes()).toMatchObject({ src: 'https://cam.test/8.webm', controls: '', loop: '' });
    // `muted` is read from the element because the DOM property is not reflected in the attribute;
    // a check among the attributes could miss it.
    expect((video.element as HTMLVideoElement).muted).toBe(true);
    const none = render(houseDetail, HouseDetailView, { tab: 4, nolist: true });
    expect(none.wrapper.find('video').exists()).toBe(false);
    expect(none.wrapper.text()).toContain('您还未安装监控,安装后方可观看！');
  });
});

describe('payment screen view', () => {
  it('the bill, both ways with the badge on the bank, the chosen one marked', () => {
    // `payType` is set to the second way, so the mark must move off the first row; a mark fixed to
    // the top row would fail.
    const { wrapper, problems } = render(checkAccept, CheckAcceptView, {
      infoData: { billTime: '2026-12-20 10:00:00', payment: '88.00', artisanName: '李师傅' },
      payType: 'PayType_Other',
    });
    expect(problems).toEqual([]);
    // `text()` joins neighbouring elements without a space, hence no gap between the time and the
    // amount.
    expect(wrapper.find('.accept__bill').text()).toBe('订单生成时间 2026-12-20 10:00:00￥88.00收款方 李师傅');
    const ways = wrapper.findAll('.accept__way');
    // Each row has a mark element whether chosen or not; the `alt` tells them apart, with "已选" on
    // the chosen row alone. The badge depends on the way and not on the choice.
    expect(
      ways.map((w) => [w.text(), w.find('.accept__badge').exists(), w.find('.accept__mark').attributes('alt')]),
    ).toEqual([
      ['丰收互联(zaz)', true, ''],
      ['已支付(其他方式)', false, '已选'],
    ]);
    expect(wrapper.text()).toContain('Varneko支付');
    expect(wrapper.find('.accept__confirm').text()).toBe('确认支付');
  });
});
