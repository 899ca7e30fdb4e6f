// @vitest-environment happy-dom
// What the directory, the craftsman page and a rating draw from a hand-made state: stars and the certified
// badge, the notices, the profile lines with "暂无", the anonymous rater and a rating without text.
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import RatingItem from '../../src/features/ratings/RatingItem.vue';
import detail from '../../src/pages/noTabbar_pages/craftsDetail/craftsDetail';
import DetailView from '../../src/pages/noTabbar_pages/craftsDetail/craftsDetail.vue';
import directory from '../../src/pages/noTabbar_pages/myCrafts/myCrafts';
import DirectoryView from '../../src/pages/noTabbar_pages/myCrafts/myCrafts.vue';
import valuation from '../../src/pages/noTabbar_pages/craftsValuation/craftsValuation';
import ValuationView from '../../src/pages/noTabbar_pages/craftsValuation/craftsValuation.vue';
import type { ViewOf } from '../../src/shell/page';
import { entry, rating, summary } from './directoryFixtures';

/**
 * Lays a test's fields over the state the screen itself starts with, mounts the view on the result
 * and reads what is drawn. The two screen helpers pass an empty handlers object, so their cases
 * look and do not tap. A rating is mounted alone from its props, and its tap is seen as an emitted
 * event. The icon component is stubbed, so the screens mount without the real one.
 */
const global = { stubs: { 'van-icon': true } };
/**
 * Counts the star pictures whose address does not name the empty star. An image without an address
 * would count as lit too, since the missing value is negated. The parameter asks just for findAll,
 * so a list entry and a part of the page both fit.
 */
const lit = (el: { findAll: (s: string) => { attributes: (n: string) => string | undefined }[] }) =>
  el.findAll('.stars__star img').filter((img) => !img.attributes('src')?.includes('star-empty')).length;

/**
 * Fields left out keep their initial values. The spread builds a new top-level object for every
 * mount, so one test's overrides do not show up in the next.
 */
function renderDirectory(state: Partial<ReturnType<typeof directory.state>>) {
  const page = { state: reactive({ ...directory.state(), ...state }), handlers: {} };
  return mount(DirectoryView, { props: { page: page as unknown as ViewOf<typeof directory> }, global });
}

/**
 * With an empty argument this is the page as it stands before the craftsman's record has arrived,
 * which the first case of its group relies on.
 */
function renderDetail(state: Partial<ReturnType<typeof detail.state>>) {
  const page = { state: reactive({ ...detail.state(), ...state }), handlers: {} };
  return mount(DetailView, { props: { page: page as unknown as ViewOf<typeof detail> }, global });
}

describe('directory view', () => {
  it('an entry shows its lit stars and figures; only a certified one carries the badge', () => {
    // The first entry sets level 2 and keeps the fixture's blank permit; the second keeps the
    // fixture's level 3 and gets a permit. That gives [2, false] and [3, true], so the badge
    // follows the permit and not the number of stars.
    const view = renderDirectory({
      masterData: {
        status: 'done',
        total: 2,
        items: [entry(1, { level: 2 }), entry(2, { constructionPermit: 'ZJ-9' })],
      },
    });
    const entries = view.findAll('.directory__entry');
    expect(entries.map((e) => [lit(e), e.find('.directory__badge').exists()])).toEqual([
      [2, false],
      [3, true],
    ]);
    expect(entries[0].text()).toContain('综合得分: 4.5');
    expect(entries[0].text()).toContain('服务区域: 浙江省-杭州市');
  });

  it.each([
    [{ nolist: true }, '对不起，该区域还没有工匠！'],
    [{ showNoData: true }, '-- 没有更多内容了 --'],
  ])('%o shows "%s"', (state, text) => {
    expect(renderDirectory(state).text()).toContain(text);
    // The same text must be missing from the untouched state. Without this check a notice that is
    // drawn all the time would pass.
    expect(renderDirectory({}).text()).not.toContain(text);
  });

  it('the back-to-top picture shows only when asked', () => {
    expect(renderDirectory({ showTop: true }).find('.directory__top').exists()).toBe(true);
    expect(renderDirectory({}).find('.directory__top').exists()).toBe(false);
  });
});

describe('craftsman page view', () => {
  it('before his record arrives only the rating tabs show, and no "申请建房"', () => {
    const view = renderDetail({});
    expect(view.text()).not.toContain('申请建房');
    // The zeros are the counts of the initial state, so the tabs do not wait for the backend's
    // figures.
    expect(view.findAll('.tabs__tab').map((t) => t.text())).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)']);
  });

  it('empty lines read "暂无"; the trades come from the address; 1 is a site contractor', () => {
    const record = summary({ introduction: '', workYear: '', constructionPermit: '', isManager: 1, level: 4 });
    // The trades are passed as a state field of their own, apart from the record.
    const view = renderDetail({ infoDetai: record, number: 1, skillNames: '暂无' });
    const lines = view.findAll('.crafts__lines dd').map((d) => d.text());
    // Compared by position, so the order of the lines counts as well. Three blanked record fields
    // and the trades text give the four "暂无".
    expect(lines).toEqual(['暂无', '浙江省-杭州市', '13812345678', '暂无', '暂无', '暂无', '是']);
    // Looks inside the head alone, so stars drawn elsewhere on the page could not enter the count.
    expect(lit(view.find('.crafts__head'))).toBe(4);
    expect(view.text()).toContain('入驻时长: 2年');
  });
});

describe('a rating', () => {
  it.each([
    [1, '匿名', 'avatar.png'],
    [2, '户主1', 'https://pic.test/head1.jpg'],
  ] as const)('isAnonymous %s shows %s', (isAnonymous, name, avatar) => {
    // The rating holds a real name and portrait in both cases. With 1 the view has to hold them
    // back and use the default avatar; with 2 it shows them.
    const view = mount(RatingItem, {
      props: { comment: rating(1, { isAnonymous }), defaultAvatar: 'https://store.test/ratings/avatar.png' },
    });
    expect(view.find('.rating__name').text()).toBe(name);
    expect(view.find('.rating__avatar').attributes('src')).toContain(avatar);
  });

  it('a rating without text says so; a tapped picture reports its place', async () => {
    const comment = rating(1, { commentContent: '', pictureList: ['a.jpg', 'b.jpg'] });
    const view = mount(RatingItem, { props: { comment, defaultAvatar: 'd.png' } });
    expect(view.find('.rating__text').text()).toBe('此用户没有填写评价');
    await view.findAll('.rating__picture')[1].trigger('click');
    // One event with one argument: the place counts from 0, so the second picture reports 1.
    expect(view.emitted('view')).toEqual([[1]]);
  });

  it('the ratings-received screen shows "暂无评价！" for a tab that holds none', () => {
    // The list is marked as done with nothing in it, which is the state of a tab whose load has
    // ended empty.
    const state = reactive({
      ...valuation.state(),
      allDataList: { status: 'done' as const, items: [], total: 0 },
    });
    const view = mount(ValuationView, {
      props: { page: { state, handlers: {} } as unknown as ViewOf<typeof valuation> },
      global,
    });
    expect(view.text()).toContain('暂无评价！');
  });
});
