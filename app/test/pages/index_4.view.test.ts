// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import crafts from '../../src/pages/tabbar_pages/index_4';
import CraftsView from '../../src/pages/tabbar_pages/index_4.vue';
import type { ViewOf } from '../../src/shell/page';
import { summary } from './craftsFixtures';

/**
 * Mounts the view without the page's logic: the state starts from the page's own initial values,
 * and handlers is empty, so these tests can look but not tap. show: true comes before the spread
 * so that a test can still override it.
 */
function render(state: Record<string, unknown>) {
  const page = { state: reactive({ ...crafts.state(), show: true, ...state }), handlers: {} };
  return mount(CraftsView, { props: { page: page as unknown as ViewOf<typeof crafts> } });
}

/**
 * Turns the row of images into text, '*' for a source ending in star.png and 'o' for any other, so
 * level 3 reads '***oo'.
 */
const stars = (view: ReturnType<typeof render>) =>
  view
    .findAll('.crafts__stars img')
    .map((s) => (s.attributes('src')!.endsWith('star.png') ? '*' : 'o'))
    .join('');

describe('craftsman tab view', () => {
  it.each([
    [5, '*****'],
    [3, '***oo'],
    [0, 'ooooo'],
  ])('level %s draws its stars', (level, row) => {
    expect(stars(render({ infoDetail: summary({ level }) }))).toBe(row);
  });

  it('a certified craftsman has the badge and no reminder; one without has the reminder with "1"', () => {
    const certified = render({ infoDetail: summary(), showZjrz: false });
    expect(certified.find('.crafts__certified').exists()).toBe(true);
    expect(certified.find('.crafts__reminder').exists()).toBe(false);
    // Card and flag are set together by hand, because nothing here derives the reminder from the
    // permit.
    const not = render({ infoDetail: summary({ constructionPermit: '' }), showZjrz: true });
    expect(not.find('.crafts__certified').exists()).toBe(false);
    expect(not.find('.crafts__reminder').text()).toBe('根据监管要求，继续完成住建认证1');
  });

  it('only an entry with a count above 0 has a bubble', () => {
    const state = crafts.state();
    // Only the entry at index 1 gets a count; the others keep their initial values, so the single
    // '12' also shows that they draw no bubble.
    state.myContent[1].count = 12;
    const view = render({ myContent: state.myContent, infoDetail: summary() });
    expect(view.findAll('.card .crafts__row .crafts__bubble').map((b) => b.text())).toEqual(['12']);
  });

  it('not a craftsman: the invitation and its button', () => {
    const view = render({ show: false });
    expect(view.text()).toContain('您还不是工匠，请先进行工匠入驻！');
    expect(view.find('.crafts__join').text()).toBe('点击入驻工匠');
  });
});
