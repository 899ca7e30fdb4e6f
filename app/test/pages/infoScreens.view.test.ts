// @vitest-environment happy-dom
// What the feedback, help, coupon and points views decide: the chosen chip, the camera mark below 3 pictures,
// the delete marks of pictures not sent yet, the fields shut once the feedback is stored, the fixed texts;
// the coupon's amount, stamp and dimmed card by tab and its instructions under the card; the videos.
import { describe, expect, it } from 'vitest';
import feedBack from '../../src/pages/noTabbar_pages/feedBack/feedBack';
import FeedBackView from '../../src/pages/noTabbar_pages/feedBack/feedBack.vue';
import help from '../../src/pages/noTabbar_pages/help/help';
import HelpView from '../../src/pages/noTabbar_pages/help/help.vue';
import coupons from '../../src/pages/noTabbar_pages/coupons/coupons';
import CouponsView from '../../src/pages/noTabbar_pages/coupons/coupons.vue';
import integral from '../../src/pages/noTabbar_pages/integral/integral';
import IntegralView from '../../src/pages/noTabbar_pages/integral/integral.vue';
import { informationPictures } from '../../src/features/information/pictures';
import { mountScreen } from '../viewHarness';
import { FEEDBACK_TYPES, picked } from './infoFixtures';

/**
 * Mounts the real templates through `mountScreen` with a hand-set part of the page state and reads
 * the resulting DOM. Taps and typing are checked through `calls`, which lists handler names with
 * their argument lists in the order they happened. What a handler then does to the state is left
 * out here, so each case sets the state it wants to see drawn. Picture addresses are built from
 * one store base, which lets a test expect an exact address.
 */
const STORE = 'https://store.test/';

describe('feedback form view', () => {
  it('the service card without an action, the headings, the placeholders, the limit and the number keyboard', () => {
    const { wrapper, problems } = mountScreen(feedBack, FeedBackView, { pictures: informationPictures(STORE) });
    expect(problems).toEqual([]);
    const card = wrapper.find('.feedback__service');
    // Whitespace is stripped because the card's text comes from several nested elements; the
    // comparison then depends on the words and their order, not on the template's layout.
    expect(card.text().replace(/\s+/g, '')).toBe('在线客服有问题，找客服立即咨询');
    expect(card.find('img').attributes('src')).toBe(STORE + 'information/service.png');
    expect(card.find('button').exists()).toBe(false);
    expect(wrapper.findAll('.feedback__heading').map((h) => h.text())).toEqual([
      '请选择反馈类型',
      '备注说明(0-100字)',
      '联系电话',
    ]);
    const content = wrapper.find('textarea');
    expect([content.attributes('maxlength'), content.attributes('placeholder')]).toEqual([
      '100',
      '请简要描述您的举报或反馈内容,以便运营人员进行判断和处理。',
    ]);
    const phone = wrapper.find('.feedback__phone');
    expect([phone.attributes('inputmode'), phone.attributes('placeholder')]).toEqual([
      'numeric',
      '请填写号码以便运营人员反馈处理结果',
    ]);
    expect(wrapper.find('.feedback__submit').text()).toBe('提 交');
  });

  it('the chosen chip alone is highlighted; a chip, the fields and "提 交" report to their handlers', async () => {
    // `type` is the one-based place of the chip in `typeData`, not the backend's id: 2 lights the
    // second chip, whose id is 12. The handler, in contrast, gets a zero-based index, so the tap
    // on `chips[2]` below reports 2.
    const { wrapper, calls } = mountScreen(feedBack, FeedBackView, { typeData: FEEDBACK_TYPES, type: 2 });
    const chips = wrapper.findAll('.feedback__type');
    expect(chips.map((c) => [c.text(), c.classes('feedback__type--on')])).toEqual([
      ['功能异常', false],
      ['体验问题', true],
      ['其他', false],
    ]);
    await chips[2].trigger('click');
    await wrapper.find('textarea').setValue('闪退');
    await wrapper.find('.feedback__phone').setValue('138');
    await wrapper.find('.feedback__submit').trigger('click');
    // The field handlers receive the typed text itself, not the input event, and the order of the
    // list must follow the order of the four actions above.
    expect(calls).toEqual([
      ['chooseType', [2]],
      ['inputContent', ['闪退']],
      ['inputPhone', ['138']],
      ['handleSubmit', []],
    ]);
  });

  // Three is the upper bound: with 2 pictures there is still room for one more, with 3 the camera
  // mark goes.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
  ])('%i pictures: camera mark shown %s; each picture has its delete mark', async (count, camera) => {
    const { wrapper, calls } = mountScreen(feedBack, FeedBackView, {
      formData: { type: null, content: '', picture: picked(count), phone: null },
    });
    expect(wrapper.findAll('.held__picture img').map((i) => i.attributes('src'))).toEqual(
      picked(count).map((f) => f.path),
    );
    // `sent` is not set here, so no picture counts as sent and every one can still be deleted.
    expect(wrapper.findAll('.held__delete')).toHaveLength(count);
    expect(wrapper.find('.held__camera').exists()).toBe(camera);
    // With 3 pictures there is no camera element, and triggering a click on a missing element
    // would throw.
    if (camera) {
      await wrapper.find('.held__camera').trigger('click');
      expect(calls).toEqual([['choosePicture', []]]);
    }
  });

  it('once stored: chips and fields are shut, the pictures sent keep no delete mark, "提 交" greys while it runs', async () => {
    // `type: 1` is the chip's place while `formData.type: 11` is the id of that same entry. `sent:
    // 1` says the first of the three pictures has already gone out, and `acting` marks a submit in
    // progress.
    const { wrapper, calls } = mountScreen(feedBack, FeedBackView, {
      typeData: FEEDBACK_TYPES,
      type: 1,
      formData: { type: 11, content: '闪退', picture: picked(3), phone: '13812345678' },
      feedbackId: '42',
      sent: 1,
      acting: true,
    });
    // An empty string means the attribute is present: Vue renders a true boolean attribute without
    // a value, while a missing one would read as undefined.
    expect(wrapper.findAll('.feedback__type').map((c) => c.attributes('disabled'))).toEqual(['', '', '']);
    // The text fields are made read-only, whereas the chips and the button are disabled.
    expect(wrapper.find('textarea').attributes('readonly')).toBeDefined();
    expect(wrapper.find('.feedback__phone').attributes('readonly')).toBeDefined();
    expect(wrapper.find('.feedback__submit').attributes('disabled')).toBeDefined();
    // With one of three pictures sent, marks remain on indexes 1 and 2 only. The first mark found
    // therefore belongs to the second picture, and its tap must report 1, the index in the full
    // list, not 0.
    const deletes = wrapper.findAll('.held__delete');
    expect(deletes).toHaveLength(2);
    await deletes[0].trigger('click');
    expect(calls).toEqual([['deletePicture', [1]]]);
  });
});

describe('help view', () => {
  it('two headed blocks, each a video with the controls that waits to be played', () => {
    const videos = [
      { title: '农户建房操作视频', src: 'https://v.test/a.webm' },
      { title: '工匠入驻操作视频', src: 'https://v.test/b.webm' },
    ];
    const { wrapper, problems } = mountScreen(help, HelpView, { videos });
    expect(problems).toEqual([]);
    expect(wrapper.findAll('.help__heading').map((h) => h.text())).toEqual(['农户建房操作视频', '工匠入驻操作视频']);
    const players = wrapper.findAll('video');
    expect(players.map((v) => v.attributes('src'))).toEqual(['https://v.test/a.webm', 'https://v.test/b.webm']);
    for (const player of players) {
      // `attributes` gives undefined for an attribute that is absent, so the three checks read as:
      // controls present, no autoplay, no loop.
      expect(player.attributes('controls')).toBeDefined();
      expect(player.attributes('autoplay')).toBeUndefined();
      expect(player.attributes('loop')).toBeUndefined();
    }
  });
});

describe('coupon view', () => {
  const pictures = informationPictures(STORE);
  const cardTexts = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
    wrapper.findAll('.coupons__card').map((c) => c.text().replace(/\s+/g, ''));

  // The tab numbers are one-based. Only tab 1 has neither a stamp nor dimming, which is why its
  // expected stamp is null.
  it.each([
    [1, '500', null, false],
    [2, '50', STORE + 'information/used.png', true],
    [3, '50', STORE + 'information/expired.png', true],
  ] as const)('tab %i: three cards of %s, stamp %s, dimmed %s', (tab, amount, stamp, dimmed) => {
    const { wrapper, problems } = mountScreen(coupons, CouponsView, { tab, pictures });
    expect(problems).toEqual([]);
    expect(wrapper.findAll('.tabs__tab').map((t) => [t.text(), t.classes('tabs__tab--on')])).toEqual([
      ['未使用', tab === 1],
      ['已使用', tab === 2],
      ['已过期', tab === 3],
    ]);
    // Only the figure after ￥ changes with the tab; the rest of the text is the same on all three
    // cards.
    expect(cardTexts(wrapper)).toEqual(
      Array(3).fill(`￥${amount}优惠券50元优惠券使用期限:2019.04.01-2019.04-30查看使用说明`),
    );
    const cards = wrapper.findAll('.coupons__card');
    // Turns a missing stamp into null, so that absence and an address can be compared in one list.
    // Reading `src` from an element that was not found would throw.
    const stampOf = (card: (typeof cards)[number]) => {
      const picture = card.find('.coupons__stamp');
      return picture.exists() ? picture.attributes('src') : null;
    };
    expect(cards.map(stampOf)).toEqual(Array(3).fill(stamp));
    expect(cards.map((c) => c.classes('coupons__card--spent'))).toEqual(Array(3).fill(dimmed));
  });

  it('the instructions show under the open card only; "查看使用说明" and a tab report their handlers', async () => {
    // The ids run from 1 while the handler reports positions from 0, so a tap on the third card's
    // link gives 2, not its id 3. The tab handler reports the tab's one-based number, hence 1 for
    // the first tab.
    const couponData = [
      { id: 1, isShow: false },
      { id: 2, isShow: true },
      { id: 3, isShow: false },
    ];
    const { wrapper, calls } = mountScreen(coupons, CouponsView, { tab: 2, couponData, pictures });
    const items = wrapper.findAll('.coupons__item');
    // Each item is searched on its own, which ties the open instructions to the second card and
    // not merely to the page.
    expect(items.map((i) => i.find('.coupons__instructions').exists())).toEqual([false, true, false]);
    expect(items[1].find('.coupons__instructions').text()).toBe('购买xxxx可享受50元优惠券');
    await items[2].find('.coupons__link').trigger('click');
    await wrapper.findAll('.tabs__tab')[0].trigger('click');
    expect(calls).toEqual([
      ['toggleInstructions', [2]],
      ['chooseTab', [1]],
    ]);
  });
});

describe('points view', () => {
  const earned = ['每日登录', '2019-10-29 09:10:19', '+10'];
  const spent = ['购物使用积分', '2019-10-29 09:10:19', '-10'];

  // The tab picks the rows and the highlighted label, while the totals in the header are expected
  // to be the same on both tabs.
  it.each([
    [1, '获得', earned],
    [2, '消耗', spent],
  ] as const)('tab %i ("%s"): the header and its two rows', (tab, label, row) => {
    const { wrapper, problems } = mountScreen(integral, IntegralView, { tab });
    expect(problems).toEqual([]);
    expect(wrapper.find('.points__header').text().replace(/\s+/g, '')).toBe('可用积分:80总获取积分:120积分规则');
    expect(wrapper.find('.points__header button').exists()).toBe(false);
    expect(wrapper.find('.tabs__tab--on').text()).toBe(label);
    // Each row is read as title, time, change, the same order as in `earned` and `spent`; both
    // rows of a tab carry the same texts.
    const rows = wrapper
      .findAll('.points__row')
      .map((r) => ['.points__title', '.points__time', '.points__change'].map((part) => r.find(part).text()));
    expect(rows).toEqual([row, row]);
  });
});
