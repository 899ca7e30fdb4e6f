// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import RegionPicker from '../../src/features/regions/RegionPicker.vue';
import { regionLevels } from '../../src/features/regions/regions';

/**
 * Builds a half-filled form: the province is picked, the city level is offered but has no name
 * yet, and the two deeper levels stay as `regionLevels` made them. Each call gives new level
 * objects, so a test may change its own.
 */
function levelsPicked() {
  const levels = regionLevels(4);
  levels[0] = { ...levels[0], name: '浙江省', options: [{ id: '33', name: '浙江省' }] };
  levels[1] = {
    ...levels[1],
    shown: true,
    options: [
      { id: '3301', name: '杭州市' },
      { id: '3305', name: '湖州市' },
    ],
  };
  return levels;
}

describe('region picker rows', () => {
  // Of the four levels only two are offered, so two rows appear. The form label replaces the first
  // level's own label, and `required` puts the "*" before both.
  it('shows only the offered levels, the first under the form label, an unpicked one asking for its level', () => {
    const view = mount(RegionPicker, { props: { levels: levelsPicked(), label: '服务区域', required: true } });
    const rows = view
      .findAll('.region-picker__row')
      .map((r) => [r.find('.region-picker__label').text(), r.find('.region-picker__value').text()]);
    expect(rows).toEqual([
      ['*服务区域', '浙江省'],
      ['*市', '请选择市'],
    ]);
  });

  it('a confirmed choice reports its level and index', async () => {
    const view = mount(RegionPicker, { props: { levels: levelsPicked() } });
    await view.findAll('.region-picker__row')[1].trigger('click');
    // Gives the picker one more render round after the tap before its title is read.
    await nextTick();
    expect(view.find('.van-picker__title').text()).toBe('请选择市');
    await view.find('.van-picker__confirm').trigger('click');
    // Confirming without scrolling takes the first option, so the answer is level 1, index 0,
    // which is 杭州市.
    expect(view.emitted('pick')).toEqual([[1, 0]]);
  });

  it('a row with nothing to choose from reports itself empty and opens no picker', async () => {
    const levels = levelsPicked();
    // Only the options go; the level stays shown, so its row is still there to be tapped.
    levels[1].options = [];
    const view = mount(RegionPicker, { props: { levels } });
    await view.findAll('.region-picker__row')[1].trigger('click');
    await nextTick();
    expect(view.emitted('empty')).toEqual([[1]]);
    expect(view.find('.van-picker').exists()).toBe(false);
  });
});
