// @vitest-environment happy-dom
// What the loan views draw from a hand-made state: the introduction's buttons, the quota's web view only with an
// address, the form's house rows with their units, its "下 一 步" shut until the record arrived, and the chooser.
import { mount } from '@vue/test-utils';
import { defineComponent, h as render, reactive, type Component, type DefineComponent } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import intro from '../../src/pages/noTabbar_pages/ajudaiStatic/ajudaiStatic';
import IntroView from '../../src/pages/noTabbar_pages/ajudaiStatic/ajudaiStatic.vue';
import quota from '../../src/pages/noTabbar_pages/ajudaiLimit/ajudaiLimit';
import QuotaView from '../../src/pages/noTabbar_pages/ajudaiLimit/ajudaiLimit.vue';
import form from '../../src/pages/noTabbar_pages/ajudaiAplay/ajudaiAplay';
import FormView from '../../src/pages/noTabbar_pages/ajudaiAplay/ajudaiAplay.vue';
import { houseData, HOUSES } from './loanFixtures';

/**
 * Mounts each loan template with a page object made of the screen's default state, the test's own
 * values and spy handlers. No harness or backend takes part, so what is drawn depends on that
 * state alone. The Vant elements are replaced by stubs, and this helper builds those that must
 * keep their slot content readable. Given a second argument, the stub follows its `show` prop;
 * without one it is always drawn.
 */
const slotted = (tag: string, show?: boolean) =>
  defineComponent({
    props: { show: { type: Boolean, default: true } },
    // Setup returns a render function, so `show` is read again at each render and the stub follows
    // later changes. The default of true matters because Vue turns a missing boolean prop into
    // false.
    setup:
      (props, { slots }) =>
      () =>
        show === undefined || props.show ? render(tag, { class: `stub-${tag}` }, slots.default?.()) : null,
  });
/**
 * A plain `true` stub drops the slot content, which is enough for the icon and the spinner. The
 * popup and the radios hold texts the tests read, so they pass their slots through.
 */
const global = {
  stubs: {
    'van-icon': true,
    'van-loading': true,
    'van-popup': slotted('section', true),
    'van-radio-group': slotted('div'),
    'van-radio': slotted('label'),
  },
};

function mountPage(view: Component, def: { state: () => object }, state: object, handlers = {}) {
  // The test's values are laid over the defaults, so a case names only what it needs; `reactive`
  // makes a change after mounting redraw the view.
  const page = { state: reactive({ ...def.state(), ...state }), handlers };
  return mount(view as DefineComponent<{ page: unknown }>, { props: { page }, global });
}

describe('loan views', () => {
  it('the introduction shows its picture and its two buttons call their handlers', async () => {
    const handlers = { checkQuota: vi.fn(), applyLoan: vi.fn() };
    const view = mountPage(
      IntroView,
      intro,
      { introductionPicture: 'https://store.test/loans/introduction.jpg' },
      handlers,
    );
    expect(view.find('img').attributes('src')).toBe('https://store.test/loans/introduction.jpg');
    const [query, apply] = view.findAll('button');
    expect([query.text(), apply.text()]).toEqual(['查询', '申请']);
    await query.trigger('click');
    await apply.trigger('click');
    expect([handlers.checkQuota, handlers.applyLoan].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('the quota shows a web view only with an address', () => {
    expect(mountPage(QuotaView, quota, { url: '' }).find('iframe').exists()).toBe(false);
    expect(mountPage(QuotaView, quota, { url: 'https://bank.test/q' }).find('iframe').attributes('src')).toBe(
      'https://bank.test/q',
    );
  });

  it('the form shows the house rows with their units and "下 一 步" only once the record arrived', async () => {
    const nextStep = vi.fn();
    const state = { houseCheckedStr: HOUSES[0].value, houseData: houseData('张三'), loaded: false };
    const view = mountPage(FormView, form, state, { nextStep });
    const rows = view.findAll('.loan-form__row').map((r) => r.text());
    // Other rows may exist and the order is not checked. The units come from the template: the
    // height 9.6 is drawn as "9.6 m". The amount row shows only its unit, since what an input
    // holds is not part of an element's text.
    expect(rows).toEqual(
      expect.arrayContaining([
        '户主姓名：张三',
        '建筑高度：9.6 m',
        '占地面积：120 ㎡',
        '建筑面积：300 ㎡',
        '合同总金额：元',
      ]),
    );
    // Reads the element's live `value` property, which is where Vue puts a bound input value.
    expect(view.find('.loan-form__site input').element).toMatchObject({ value: HOUSES[0].value });
    const next = view.findAll('button').find((b) => b.text() === '下 一 步')!;
    expect(next.attributes('disabled')).toBeDefined();
    // The reactive page was created inside `mountPage`, so the test reaches it through the mounted
    // view's props.
    (view.vm.$props as { page: { state: { loaded: boolean } } }).page.state.loaded = true;
    // Vue updates the DOM asynchronously. Without this wait the button would still be disabled,
    // and a click triggered on a disabled element is not delivered.
    await view.vm.$nextTick();
    await next.trigger('click');
    expect(nextStep).toHaveBeenCalledTimes(1);
  });

  it('the chooser lists the houses under its title; the amount field reports what is typed', async () => {
    const inputAmount = vi.fn();
    const view = mountPage(FormView, form, { houseList: HOUSES, showModalzl: true, loaded: true }, { inputAmount });
    expect(view.find('.stub-section').text()).toContain('请选择房屋坐落');
    // Each label is a stubbed radio, so the comparison covers both the houses' texts and their
    // order.
    expect(view.findAll('.stub-label').map((r) => r.text())).toEqual(HOUSES.map((h) => h.value));
    await view.find('input[placeholder="请输入合同总金额"]').setValue('12.5');
    // The handler gets the amount as the typed string, not as a number.
    expect(inputAmount).toHaveBeenCalledWith('12.5');
  });
});
