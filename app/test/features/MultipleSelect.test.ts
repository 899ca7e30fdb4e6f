// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MultipleSelect from '../../src/features/artisans/MultipleSelect.vue';
import type { TradeItem } from '../../src/features/artisans/multipleSelect';

/**
 * `ticked` holds places counted from 0, while the ids count from 1: items(0, 2) ticks 瓦工 (id 1)
 * and 水电 (id 3). Called with nothing, it ticks none.
 */
const items = (...ticked: number[]): TradeItem[] =>
  ['瓦工', '木工', '水电', '油漆'].map((value, i) => ({ id: i + 1, value, checked: ticked.includes(i) }));

const disabled = (view: ReturnType<typeof mount>) =>
  view.findAll('input[type="checkbox"]').map((box) => (box.element as HTMLInputElement).disabled);

describe('trade picker sheet', () => {
  it('with three ticked the others are disabled; with two none is', () => {
    // Places 0, 2 and 3 are ticked, so only place 1 is disabled; the ticked boxes stay enabled, or
    // a choice could not be taken back.
    expect(disabled(mount(MultipleSelect, { props: { isShow: true, checkboxArr: items(0, 2, 3) } }))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(disabled(mount(MultipleSelect, { props: { isShow: true, checkboxArr: items(0, 2) } }))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('reports a tap by its place, "确定" and "取消" as the picker\'s answer', async () => {
    const view = mount(MultipleSelect, { props: { isShow: true, checkboxArr: items() } });
    expect(view.find('.select__title').text()).toBe('选择擅长工种');
    await view.findAll('input[type="checkbox"]')[1].setValue(true);
    await view.find('.select__confirm').trigger('click');
    await view.find('.select__cancel').trigger('click');
    // Each inner array holds the arguments of one event: a single tap carrying place 1, not the
    // item's id 2.
    expect(view.emitted('tap')).toEqual([[1]]);
    expect(view.emitted('getSelectInfo')).toEqual([[true], [false]]);
  });
});
