// @vitest-environment happy-dom
// What the craftsman's work-order and bank-card views draw from a hand-made state: the stage actions, the
// camera button up to 6 photos, the lock, the telephone tap, and the cards.
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { StageStatus } from '@varneko/contract/records';
import type { ViewOf } from '../../src/shell/page';
import detail from '../../src/pages/noTabbar_pages/workOrderDetail/workOrderDetail';
import DetailView from '../../src/pages/noTabbar_pages/workOrderDetail/workOrderDetail.vue';
import list from '../../src/pages/noTabbar_pages/workOrder/workOrder';
import ListView from '../../src/pages/noTabbar_pages/workOrder/workOrder.vue';
import cards from '../../src/pages/noTabbar_pages/bandCard/bandCard';
import CardsView from '../../src/pages/noTabbar_pages/bandCard/bandCard.vue';
import { dayGroup, stage } from './workOrderFixtures';

/**
 * Icons are drawn as empty placeholders, so the icon component need not be registered for the
 * mount.
 */
const global = { stubs: { 'van-icon': true } };

/**
 * Starts from the page's own initial state and lays the case's fields over it, so a case names
 * only what it is about. The page's own handlers do not run; the cast is needed because only
 * `state` and `handlers` are given.
 */
function renderDetail(state: Partial<ReturnType<typeof detail.state>>, handlers: Record<string, unknown> = {}) {
  const page = { state: reactive({ ...detail.state(), ...state }), handlers };
  return mount(DetailView, { props: { page: page as unknown as ViewOf<typeof detail> }, global });
}

describe('work-order detail view', () => {
  // The third column picks the element that must hold the text: true looks for the tappable
  // `.stage__action`, false for the plain `.stage__label`. Statuses 2 and '2o' must draw alike.
  it.each([
    [0, '发起收款', true],
    [1, '待收款', false],
    [2, '确认收款', true],
    ['2o', '确认收款', true],
  ] as [StageStatus, string, boolean][])('status %s reads "%s"', (status, text, button) => {
    const view = renderDetail({ tab1Data: [stage(1, status)] });
    const shown = view.find(button ? '.stage__action' : '.stage__label');
    expect(shown.text()).toBe(text);
  });

  // Both sides of the limit: 5 photos still leave room for one more, 6 are full.
  it.each([
    [5, true],
    [6, false],
  ])('with %s photos the camera button shows: %s', (photos, camera) => {
    const view = renderDetail({ tab1Data: [stage(1, 0, { photos })] });
    // One delete icon for each photo proves that the photos were drawn, so a missing camera is not
    // just an empty stage.
    expect(view.findAll('.photos__delete')).toHaveLength(photos);
    expect(view.find('.photos__camera').exists()).toBe(camera);
  });

  it('a locked stage shows its name, the refusal and the lock only', () => {
    // The stage is given a photo on purpose: without one, finding no photo below would prove
    // nothing about the lock.
    const view = renderDetail({ tab1Data: [stage(2, 0, { locked: true, rejected: true, photos: 1 })] });
    // Compares the whole text of the stage, so a button caption or a category name that slipped
    // through would fail here.
    expect(view.find('.stage').text()).toBe('阶段2验收被退回！ 请先完成上一个阶段的内容');
    expect(view.find('.photos__photo').exists()).toBe(false);
  });

  it('finished stages read "已收款", with no delete icon and no camera', () => {
    // Tab 2 draws from `tab2Data`. Two photos are below the limit of 6, so the camera is absent
    // because the stage is finished, not because it is full.
    const view = renderDetail({ tab: 2, tab2Data: [stage(1, 3, { photos: 2 })] });
    expect(view.find('.stage__label').text()).toBe('已收款');
    expect(view.find('.photos__delete').exists()).toBe(false);
    expect(view.find('.photos__camera').exists()).toBe(false);
  });
});

describe('work-order list view', () => {
  it('the telephone tap dials without opening the work order', async () => {
    const handlers = { dial: vi.fn(), openPending: vi.fn() };
    const state = reactive({ ...list.state() });
    state.pendingData = { status: 'done', items: [dayGroup(1)], total: 1 };
    const view = mount(ListView, { props: { page: { state, handlers } as unknown as ViewOf<typeof list> }, global });
    // The click bubbles, so an entry around the number would hear it too unless the view stops it
    // there.
    await view.find('.orders__phone').trigger('click');
    expect(handlers.dial).toHaveBeenCalledWith('13900000000');
    expect(handlers.openPending).not.toHaveBeenCalled();
    // The counter-check: a tap on the entry does reach `openPending`, so the "not called" above is
    // not due to a spy that was never wired.
    await view.find('.orders__entry').trigger('click');
    expect(handlers.openPending).toHaveBeenCalledTimes(1);
  });
});

describe('bank card view', () => {
  it('a bound card and one being bound: both masked, "申请中...", no unbind button', () => {
    const state = reactive({
      ...cards.state(),
      isShow: false,
      showCard: true,
      showApplay: true,
      cardNumber: '6228001234',
      cardNumberApplay: '99',
    });
    const view = mount(CardsView, { props: { page: { state, handlers: {} } as unknown as ViewOf<typeof cards> } });
    // Only the last four digits stay, behind a fixed "****": 6228001234 becomes ****1234. The
    // number 99 has fewer than four digits and is kept whole after the mask.
    expect(view.findAll('.cards__number').map((n) => n.text())).toEqual(['****1234', '****99']);
    expect(view.text()).toContain('申请中...');
    expect(view.text()).not.toContain('解绑银行卡');
    expect(view.text()).not.toContain('+ 添加银行卡');
  });
});
