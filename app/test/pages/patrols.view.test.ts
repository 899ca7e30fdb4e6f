// @vitest-environment happy-dom
// What the patrol views draw from a hand-made state: the camera button up to 2 photos, the read-only completed
// detail, the builder block, the blueprint count, the default house picture and the change overlay's taps.
import { mount } from '@vue/test-utils';
import { defineComponent, h as render, reactive, type Component, type DefineComponent } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import detail from '../../src/pages/noTabbar_pages/regulationDetail/regulationDetail';
import DetailView from '../../src/pages/noTabbar_pages/regulationDetail/regulationDetail.vue';
import completed from '../../src/pages/noTabbar_pages/completeRegulationDetail/completeRegulationDetail';
import CompletedView from '../../src/pages/noTabbar_pages/completeRegulationDetail/completeRegulationDetail.vue';
import ledger from '../../src/pages/noTabbar_pages/regulation/regulation';
import LedgerView from '../../src/pages/noTabbar_pages/regulation/regulation.vue';
import { patrolPictures } from '../../src/features/patrols/pictures';
import { artisan, categories, entry, houseInfo } from './patrolFixtures';

/**
 * Stands in for the library's popup and draws its content in place, so that find() on the mounted
 * view reaches the overlay.
 */
const popup = defineComponent({
  props: { show: Boolean },
  // The inner function is the render function. It reads props.show on each draw and calls the slot
  // only when it is true, so a closed overlay leaves none of its content in the markup.
  setup:
    (props, { slots }) =>
    () =>
      props.show ? render('div', { class: 'popup' }, slots.default?.()) : null,
});
const global = { stubs: { 'van-icon': true, 'van-popup': popup } };
const pictures = patrolPictures('https://store.test/');

/**
 * Lays the pictures and then the test's fields over the page's own initial state, so a test names
 * only what it changes. Handlers default to none: a test that taps something passes spies for it.
 */
function mountPage(view: Component, def: { state: () => object }, state: object, handlers = {}) {
  const page = { state: reactive({ ...def.state(), pictures, ...state }), handlers };
  return mount(view as DefineComponent<{ page: unknown }>, { props: { page }, global });
}

describe('patrol detail view', () => {
  it.each([
    [0, '0/2', true],
    [1, '1/2', true],
    [2, '2/2', false],
  ])('a point holding %s photos reads "%s"; camera button: %s', (held, count, camera) => {
    // categories(held) puts the photos, with ids from 700, in the first point; the builder's point
    // has none. With held = 2 the count reads "2/2" and the camera button goes.
    const view = mountPage(DetailView, detail, { tab1Data: categories(held) });
    // The checks are scoped to the first point, because the second one would mix its own count and
    // buttons into a search of the whole view.
    const first = view.findAll('.points__point')[0];
    expect(first.find('.points__count').text()).toBe(count);
    expect(first.find('.photos__camera').exists()).toBe(camera);
    expect(first.findAll('.photos__delete')).toHaveLength(held);
    expect(first.findAll('.photos__hint').map((n) => n.text())).toEqual(Array(held).fill('点击查看大图'));
  });

  it.each([
    ['artisan', '工匠姓名:王师傅', '13900000001'],
    ['company', '公司名称:青山建筑', '057188880000'],
  ] as const)('the %s block dials its phone and "修改" opens the overlay', async (builder, name, phone) => {
    // Both handlers are spies on the same mounted block, so one test covers the two taps. The
    // phone expected by dial comes from the builder's category, in whichever of its two shapes the
    // row asks for.
    const on = { dial: vi.fn(), openChange: vi.fn() };
    const view = mountPage(DetailView, detail, { tab1Data: categories(0, builder) }, on);
    const block = view.find('.points__builder');
    expect(block.text()).toContain(name);
    await block.find('.points__phone').trigger('click');
    await block.find('.points__change').trigger('click');
    expect(on.dial).toHaveBeenCalledWith(phone);
    expect(on.openChange).toHaveBeenCalledOnce();
  });

  // With no blueprints the title leaves the number out, "图纸(张)", and does not show a 0.
  it.each([
    [houseInfo(), '图纸(2张)', 2],
    [houseInfo({ blueprint: [] }), '图纸(张)', 0],
  ])('the house tab counts its blueprints', (info, title, prints) => {
    const view = mountPage(DetailView, detail, { tab: 2, tab2Data: info });
    expect(view.text()).toContain(title);
    expect(view.findAll('.house__print')).toHaveLength(prints);
  });

  it('the overlay: a tap on an entry picks it, one on its telephone only dials', async () => {
    const on = { pick: vi.fn(), dial: vi.fn() };
    const state = { showCraftsModal: true, craftsDataList: { status: 'done', items: [artisan(5)], total: 1 } };
    const view = mountPage(DetailView, detail, state, on);
    // The telephone is tapped first, while pick has no calls yet; after the tap on the entry the
    // "not called" check could no longer tell the two apart. artisan(5) pads its id to four
    // digits, giving 13900000005.
    await view.find('.change__phone').trigger('click');
    expect(on.dial).toHaveBeenCalledWith('13900000005');
    expect(on.pick).not.toHaveBeenCalled();
    await view.find('.change__entry').trigger('click');
    expect(on.pick).toHaveBeenCalledWith(5);
  });

  it('empty candidate lists say so', () => {
    const none = { status: 'done', items: [], total: 0 };
    const crafts = mountPage(DetailView, detail, { showCraftsModal: true, craftsDataList: none });
    expect(crafts.text()).toContain('对不起，没有工匠！');
    // tabs: 2 turns the overlay to the companies, which are read from a list of their own; the
    // craftsmen's list is left at its initial value here.
    const companies = mountPage(DetailView, detail, { showCraftsModal: true, tabs: 2, componyDataList: none });
    expect(companies.text()).toContain('对不起，没有建筑公司！');
  });
});

describe('completed patrol detail view', () => {
  it('shows the photos for viewing only: no delete icon, no camera button, no builder block', () => {
    // The data holds a photo and a craftsman, so the missing delete icon and builder block come
    // from this view and not from having nothing to show.
    const view = mountPage(CompletedView, completed, { tab1Data: categories(1) });
    expect(view.findAll('.photos__photo')).toHaveLength(1);
    expect(view.find('.photos__delete').exists()).toBe(false);
    expect(view.find('.photos__camera').exists()).toBe(false);
    expect(view.find('.points__builder').exists()).toBe(false);
  });

  it('its camera tab says there is no camera', () => {
    const view = mountPage(CompletedView, completed, { tab: 3 });
    expect(view.text()).toContain('暂无监控信息');
  });
});

describe('patrol ledger view', () => {
  it('an entry without a picture, or with one that fails, shows the default house picture', async () => {
    const items = [entry(1), entry(2, { url: 'https://pic.test/broken.jpg' })];
    const view = mountPage(LedgerView, ledger, { pendingData: { status: 'done', items, total: 2 } });
    const imgs = view.findAll('.ledger__house');
    expect(imgs[0].attributes('src')).toBe(pictures.house);
    expect(imgs[1].attributes('src')).toBe('https://pic.test/broken.jpg');
    // The failure is dispatched by hand: until then the broken address is drawn like a good one.
    // Awaiting the trigger lets Vue update the src before it is read again.
    await imgs[1].trigger('error');
    expect(imgs[1].attributes('src')).toBe(pictures.house);
  });

  // Both handlers are spied on, because a click that also reached the entry would open the detail
  // on top of the camera.
  it('the video icon opens the camera, not the entry', async () => {
    const on = { openCamera: vi.fn(), openDetail: vi.fn() };
    const view = mountPage(LedgerView, ledger, { pendingData: { status: 'done', items: [entry(1)], total: 1 } }, on);
    await view.find('.ledger__video').trigger('click');
    expect(on.openCamera).toHaveBeenCalledOnce();
    expect(on.openDetail).not.toHaveBeenCalled();
  });

  // Both lists have no items; what differs is the status and the total, 0 once the reply came and
  // null before it. A check on the item count alone would show the text during loading.
  it('"暂无数据！" shows for an empty list that arrived, not while it loads', () => {
    const empty = mountPage(LedgerView, ledger, { pendingData: { status: 'done', items: [], total: 0 } });
    expect(empty.text()).toContain('暂无数据！');
    const loading = mountPage(LedgerView, ledger, { pendingData: { status: 'loading', items: [], total: null } });
    expect(loading.text()).not.toContain('暂无数据！');
  });
});
