// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type vrDetail from '../../src/pages/noTabbar_pages/vrDetail/vrDetail';
import VrDetailView from '../../src/pages/noTabbar_pages/vrDetail/vrDetail.vue';
import { designPictures } from '../../src/features/designs/pictures';
import type { ShownDesign } from '../../src/features/designs/designDetail';
import type { ViewOf } from '../../src/shell/page';

const PICTURES = designPictures('https://store.test/');

/**
 * This is the prepared form, not the backend's: the price is already split into '12' and '50', and
 * the view only has to join them.
 */
const DESIGN: ShownDesign = {
  id: 25,
  picture: ['https://img.test/p1.jpg'],
  vrUrl: 'https://vr.test/25',
  desc: '江南小院',
  skuCode: 'A-25',
  price: '12',
  dot: '50',
  tags: ['新中式', '三层', '180㎡'],
  goodsCover: '',
  icon: '',
};

/**
 * Mounts the view on a hand-made page instead of the real one. The given state is spread last and
 * so overrides the defaults, and the proxy answers any handler name with a function that does
 * nothing. These cases therefore cover rendering only, not behaviour.
 */
function render(state: Record<string, unknown>) {
  const page = {
    state: reactive({
      kind: 'priced',
      thisGoodsId: '25',
      goodsCover: 'https://img.test/cover.jpg',
      vrDetail: DESIGN,
      tags: DESIGN.tags,
      skuList: [],
      item: null,
      hideModal: false,
      sheet: 'absent',
      tab: 1,
      tab1: ['https://img.test/d1.jpg'],
      tab2: [],
      pictures: PICTURES,
      ...state,
    }),
    handlers: new Proxy({}, { get: () => () => undefined }),
  };
  // The cast is needed because the object has just state and handlers, not the full view type.
  return mount(VrDetailView, { props: { page: page as unknown as ViewOf<typeof vrDetail> } });
}

describe('design detail view', () => {
  it('title with its number, price, figures under their labels', () => {
    const view = render({});
    expect(view.find('.intro__title').text()).toBe('江南小院（编号：A-25）');
    expect(view.find('.intro__price').text()).toBe('￥12.50');
    // Tags are matched to labels by position, and each cell's text is tag plus label: '三层'
    // followed by '楼层'. Reordered tags would end up under the wrong label.
    expect(view.findAll('.figures__cell').map((c) => c.text())).toEqual(['新中式风格', '三层楼层', '180㎡面积']);
    expect(view.find('.carousel__label').text()).toBe('点击图片VR看房');
  });

  it('without a panorama: no label, no badge', () => {
    const view = render({ kind: 'free', vrDetail: { ...DESIGN, vrUrl: '' } });
    expect(view.find('.carousel__label').exists()).toBe(false);
    expect(view.find('.carousel__vr').exists()).toBe(false);
  });

  // Two tags are one short of the three labels, and then the whole block is dropped while its
  // heading stays.
  it.each([
    [['新中式', '三层', '180㎡'], true],
    [['新中式', '三层'], false],
  ])('free detail with tags %j: "商品规格" shown, figures %s', (tags, shown) => {
    const view = render({ kind: 'free', vrDetail: { ...DESIGN, tags } });
    expect(view.findAll('.heading').map((h) => h.text())).toEqual(['商品规格', '商品详情']);
    expect(view.find('.figures').exists()).toBe(shown);
    // The design still has a price, so it is the kind that hides it.
    expect(view.find('.intro__price').exists()).toBe(false);
    expect(view.find('.bar__action').text()).toBe('申请建房');
  });

  it('the reviews tab shows "暂无评价"', () => {
    const view = render({ tab: 3 });
    expect(view.find('.pictures__none').text()).toBe('暂无评价');
    expect(view.find('.bar__action').text()).toBe('提交');
  });

  it('the sheet: the chosen variant\'s price, "￥" alone without one; the free sheet shows the variant picture or the cover', () => {
    const variant = { skuId: 1, name: '三层/A型', price: 30, iconUrl: '', check: true };
    // The variant's price is a plain number and is shown unsplit. The priced sheet takes the
    // design's first picture, whereas the free one falls back to the cover because there is no
    // variant picture.
    const chosen = render({ hideModal: true, sheet: 'up', skuList: [variant], item: variant });
    expect(chosen.find('.sheet__price').text()).toBe('￥30');
    expect(chosen.find('.sheet__picture').attributes('src')).toBe('https://img.test/p1.jpg');
    expect(chosen.find('.sheet__confirm').text()).toBe('确 定');
    const none = render({ kind: 'free', hideModal: true, sheet: 'up', skuList: [{ ...variant, check: false }] });
    expect(none.find('.sheet__price').text()).toBe('￥');
    expect(none.find('.sheet__picture').attributes('src')).toBe('https://img.test/cover.jpg');
  });
});
