// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type freeDesign from '../../src/pages/noTabbar_pages/freeDesign/freeDesign';
import FreeDesignView from '../../src/pages/noTabbar_pages/freeDesign/freeDesign.vue';
import { designPictures } from '../../src/features/designs/pictures';
import type { ListedDesign } from '../../src/features/designs/designList';
import type { ViewOf } from '../../src/shell/page';

/**
 * The same picture addresses go into the page state and into the expectations, so the tests
 * compare which picture is shown, not how its address is spelled.
 */
const PICTURES = designPictures('https://store.test/');

/**
 * By default a design has no panorama and no avatar of its own; a test that needs either overrides
 * it. The price comes in two parts: '12' and '50' are shown as ￥12.50.
 */
const design = (id: number, over: Partial<ListedDesign> = {}): ListedDesign => ({
  id,
  goodsCover: `https://img.test/${id}.jpg`,
  vrUrl: '',
  goodsDesc: `设计${id}`,
  tags: ['新中式', '三层', '180㎡'],
  price: '12',
  dot: '50',
  icon: '',
  ...over,
});

/**
 * Mounts the view over a plain object instead of a running page. The proxy answers whatever
 * handler name the template binds with a function that does nothing. The given state is spread
 * last, so it replaces the defaults key by key; a `list` must therefore be passed whole.
 */
function render(state: Record<string, unknown>) {
  const page = {
    state: reactive({
      kind: 'free',
      queryCriteria: '',
      tab: '0',
      titleData: [],
      switchOne: true,
      tabTitleShow: false,
      scrollBgActive: false,
      have: false,
      list: { status: 'done', items: [], total: 0 },
      nolist: false,
      showLeft: false,
      showRight: true,
      showTop: false,
      scrollRequest: null,
      pictures: PICTURES,
      ...state,
    }),
    handlers: new Proxy({}, { get: () => () => undefined }),
  };
  // The cast switches off type checking of this object, so a state field the view starts to read
  // has to be added to the defaults above by hand.
  return mount(FreeDesignView, { props: { page: page as unknown as ViewOf<typeof freeDesign> } });
}

const items = (n: number) => Array.from({ length: n }, (_, i) => design(i + 1));
/**
 * Gives one inner array for each matching element, so the result checks the number of columns as
 * well as the order inside them.
 */
const titles = (view: ReturnType<typeof render>, selector: string) =>
  view.findAll(selector).map((column) => column.findAll('.card__title').map((t) => t.text()));

describe('design list view', () => {
  it('free list, two columns: a waterfall, first, third, fifth on the left', () => {
    const view = render({ list: { status: 'done', items: items(5), total: 5 } });
    expect(titles(view, '.waterfall__column')).toEqual([
      ['设计1', '设计3', '设计5'],
      ['设计2', '设计4'],
    ]);
    expect(view.find('.price').exists()).toBe(false);
  });

  it('priced list, two columns: a grid in list order with prices', () => {
    const view = render({ kind: 'priced', list: { status: 'done', items: items(3), total: 3 } });
    expect(titles(view, '.grid')).toEqual([['设计1', '设计2', '设计3']]);
    expect(view.findAll('.price').map((p) => p.text())).toEqual(['￥12.50', '￥12.50', '￥12.50']);
  });

  it('the VR badge only on designs with a panorama; the placeholder and default avatar stand in', () => {
    const view = render({
      list: {
        status: 'done',
        items: [design(1, { vrUrl: 'https://vr.test/1' }), design(2, { goodsCover: '', icon: 'QUJD' })],
        total: 2,
      },
      switchOne: false,
    });
    const cards = view.findAll('.card');
    expect(cards.map((c) => c.find('.card__vr').exists())).toEqual([true, false]);
    expect(cards[1].find('.card__picture').attributes('src')).toBe(PICTURES.noHouse);
    // The first design has an empty `icon` and falls back to the default avatar; the second one's
    // base64 text gets the data URL prefix in front.
    expect(cards.map((c) => c.find('.card__avatar').attributes('src'))).toEqual([
      PICTURES.designer,
      'data:image/jpeg;base64,QUJD',
    ]);
  });

  // The free list shows its loading text while fewer designs are held than the total, whatever the
  // status. The priced list is silent until all 23 are held, and a total of 0 gets no closing
  // line.
  it.each([
    ['free', 'done', 10, 23, '--加载中--'],
    ['free', 'loading', 20, 23, '--加载中--'],
    ['free', 'done', 23, 23, null],
    ['priced', 'done', 10, 23, null],
    ['priced', 'loading', 20, 23, null],
    ['priced', 'done', 23, 23, '--没有更多内容了--'],
    ['priced', 'done', 0, 0, null],
  ])('%s list, %s with %i of %i: the footer says %s', (kind, status, held, total, text) => {
    const view = render({ kind, list: { status, items: items(held), total } });
    const footer = view.find('.designs__footer');
    // Null stands for a footer that is not rendered, which an empty text would not tell apart.
    expect(footer.exists() ? footer.text() : null).toBe(text);
  });

  it('an empty first page shows the empty display instead of the list', () => {
    const view = render({ nolist: true });
    expect(view.find('.empty').text()).toBe('对不起，该页面没有数据');
    expect(view.find('.waterfall').exists()).toBe(false);
  });

  it('the sort title only on the priced list', () => {
    const strip = (kind: string) =>
      render({ kind })
        .findAll('.strip__title')
        .map((t) => t.text());
    expect(strip('free')).toEqual([]);
    expect(strip('priced')).toEqual(['排序']);
  });
});
