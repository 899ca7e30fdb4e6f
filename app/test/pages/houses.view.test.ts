// @vitest-environment happy-dom
// What the building screens' views decide: the builder row and tabs of an Extract application, a craftsman's
// stars and title, the houses tab's entries by state, the detail's rows and tabs.
import { mountScreen } from '../viewHarness';
import type { HouseSummary } from '@varneko/contract/records';
import { describe, expect, it } from 'vitest';
import index3 from '../../src/pages/tabbar_pages/index_3';
import Index3View from '../../src/pages/tabbar_pages/index_3.vue';
import index2 from '../../src/pages/tabbar_pages/index_2';
import Index2View from '../../src/pages/tabbar_pages/index_2.vue';
import houseDetail from '../../src/pages/noTabbar_pages/houseDetail/houseDetail';
import HouseDetailView from '../../src/pages/noTabbar_pages/houseDetail/houseDetail.vue';
import { picture } from '../../src/static/pictures';

const render = mountScreen;

/**
 * Builds the list state of a load that has ended, with the total equal to the number of items, so
 * nothing is left to page for.
 */
const done = <T>(items: T[]) => ({ status: 'done', items, total: items.length });

describe('building application view', () => {
  it('a craftsman entry: filled and hollow stars, the title by stars, the missing certificate', () => {
    // The form is copied from the page's own initial state and only the region is changed, so the
    // view gets every field it binds to.
    const { wrapper, problems } = render(index3, Index3View, {
      formData: { ...index3.state().formData, region: '1' },
      showModal: true,
      artisans: done([
        { id: 1, name: '李师傅', level: 3, constructionPermit: '' },
        { id: 2, name: '王师傅', level: 5, constructionPermit: 'ZS-9' },
      ]),
    });
    expect(problems).toEqual([]);
    const entries = wrapper.findAll('.builders__entry');
    // Filled and hollow stars add up to five: level 3 gives 3 + 2, level 5 gives 5 + 0. The
    // selector for filled stars does not match the hollow ones, because a class selector compares
    // the whole class name.
    expect(entries.map((e) => e.findAll('.van-icon-star').length)).toEqual([3, 5]);
    expect(entries.map((e) => e.findAll('.van-icon-star-o').length)).toEqual([2, 0]);
    expect(entries.map((e) => e.find('.builders__title').text())).toEqual(['三星工匠', '五星工匠']);
    expect(entries.map((e) => e.find('.builders__permit').text())).toEqual(['未认证证书编号', 'ZS-9']);
  });

  // An empty level offers both kinds of builder, level "A" only craftsmen, and the label,
  // placeholder and tabs have to change together.
  it.each([
    ['', '施工工匠/公司', '请选择施工工匠/公司', ['选择工匠', '选择公司']],
    ['A', '施工工匠', '请选择施工工匠', ['选择工匠']],
  ])('level %j: builder row %s and chooser tabs %j', (level, label, placeholder, tabs) => {
    const { wrapper, problems } = render(index3, Index3View, { level, showModal: true });
    expect(problems).toEqual([]);
    expect(wrapper.text()).toContain(label);
    expect(wrapper.text()).toContain(placeholder);
    // The "A" label is also a part of the longer one, so it is this exact list of tabs that tells
    // the two cases apart.
    expect(wrapper.findAll('.builders .tabs__tab').map((t) => t.text())).toEqual(tabs);
  });

  it('the notice card replaces the form', () => {
    const { wrapper } = render(index3, Index3View, { showPage: false, detail: '您已提交过建房申请' });
    expect(wrapper.find('.apply__notice').text()).toContain('您已提交过建房申请');
    expect(wrapper.text()).toContain('点击查看房屋');
    // The form's heading must be gone as well, otherwise the card would merely stand beside the
    // form.
    expect(wrapper.text()).not.toContain('户主基本信息表');
  });
});

/**
 * A complete house record; the overrides are spread last and win, so a test names only the codes
 * it is about.
 */
const house = (o: Partial<HouseSummary>): HouseSummary => ({
  id: 1,
  houseId: 1,
  src: '',
  region: '甲村',
  address: '1号',
  remarkStatus: -1,
  applyStatus: 0,
  loanStatus: -1,
  level: '',
  artisanId: null,
  ...o,
});

describe('houses tab view', () => {
  it('applyStatus 1 and loanStatus 0: both entries green with a dot', () => {
    const { wrapper, problems } = render(index2, Index2View, {
      houseData: [house({ applyStatus: 1, loanStatus: 0, remarkStatus: 0 })],
    });
    expect(problems).toEqual([]);
    const entries = wrapper.findAll('.houses__entry');
    // Text, green class and dot are compared as one list, which also fixes the number and the
    // order of the entries.
    expect(entries.map((e) => [e.text(), e.classes('houses__entry--on'), e.find('.van-badge--dot').exists()])).toEqual([
      ['zaz', true, true],
      ['不动产登记', true, true],
    ]);
    expect(wrapper.text()).toContain('施工中...');
    // The position counts from one: the first of one house reads 1/1, not 0/1.
    expect(wrapper.find('.houses__position').text()).toBe('1/1');
  });

  it('codes outside the tables show neither entry', () => {
    // Neither 7 nor 3 has an entry to show, and the view must then leave the entry out instead of
    // drawing an empty one.
    const { wrapper } = render(index2, Index2View, { houseData: [house({ applyStatus: 7, loanStatus: 3 })] });
    expect(wrapper.findAll('.houses__entry')).toHaveLength(0);
  });

  it('no house: the notice', () => {
    // The flag alone brings up the notice; no house list is passed.
    const { wrapper } = render(index2, Index2View, { nolist: true });
    expect(wrapper.text()).toContain('您还没有建房，请先进行建房申请！');
  });
});

describe('house detail view', () => {
  it('the four tabs; the record shows its rows', () => {
    // No tab is passed, so the rows checked below belong to the tab the page starts on.
    const { wrapper, problems } = render(houseDetail, HouseDetailView, {
      houseData: { name: '王大明', builder: '李师傅' },
    });
    expect(problems).toEqual([]);
    expect(wrapper.findAll('.detail__tab').map((t) => t.text())).toEqual([
      '房屋信息',
      '建房审批',
      '施工日志',
      '动态监控',
    ]);
    expect(wrapper.text()).toContain('申请姓名：王大明');
    expect(wrapper.text()).toContain('建筑工人/建筑单位：李师傅');
  });

  // The view keeps the order it is given, here newest first, so the highlight on the first node
  // marks the latest step.
  it('an approved timeline: the first node highlighted and the stamp', () => {
    const { wrapper } = render(houseDetail, HouseDetailView, {
      tab: 2,
      status: 3,
      progressData: [
        { createTime: '2026-01-03 10:00:00', names: '镇街' },
        { createTime: '2026-01-01 10:00:00', names: '王大明' },
      ],
    });
    const steps = wrapper.findAll('.detail__step');
    expect(steps.map((s) => s.find('.detail__time').text())).toEqual(['2026-01-03 10:00:00', '2026-01-01 10:00:00']);
    expect(steps[0].classes()).toContain('detail__step--first');
    // the drawn stamp, lettered "审批完成", not an empty frame
    const stamp = wrapper.find('img.detail__stamp');
    // The expected address goes through the same lookup as the view's, and the pattern after it
    // makes sure that the result still names this picture.
    expect(stamp.attributes('src')).toBe(picture('/static/img/approval-complete.png'));
    expect(stamp.attributes('src')).toMatch(/approval-complete.*\.png$/);
    expect(stamp.attributes('alt')).toBe('审批完成');
  });

  it('under approval: no stamp', () => {
    // Status 2 in place of 3 on the same tab: the stamp depends on the status, not on there being
    // a timeline.
    const { wrapper } = render(houseDetail, HouseDetailView, {
      tab: 2,
      status: 2,
      progressData: [{ createTime: '2026-01-01 10:00:00', names: '王大明' }],
    });
    expect(wrapper.find('.detail__stamp').exists()).toBe(false);
  });
});
