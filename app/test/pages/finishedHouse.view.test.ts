// @vitest-environment happy-dom
// What the rating and registration views decide: the labels under the star rows, the camera button and the
// delete icons, the anonymous rater, the fixed texts and the rows of an application, the greyed button.
import { mount } from '@vue/test-utils';
import { mountScreen } from '../viewHarness';
import { describe, expect, it } from 'vitest';
import craftsEvaluate from '../../src/pages/noTabbar_pages/craftsEvaluate/craftsEvaluate';
import CraftsEvaluateView from '../../src/pages/noTabbar_pages/craftsEvaluate/craftsEvaluate.vue';
import evaluateComplete from '../../src/pages/noTabbar_pages/evaluateComplete/evaluateComplete';
import EvaluateCompleteView from '../../src/pages/noTabbar_pages/evaluateComplete/evaluateComplete.vue';
import bdc from '../../src/pages/noTabbar_pages/bdc/bdc';
import BdcView from '../../src/pages/noTabbar_pages/bdc/bdc.vue';
import bdcDetail from '../../src/pages/noTabbar_pages/bdcDetail/bdcDetail';
import BdcDetailView from '../../src/pages/noTabbar_pages/bdcDetail/bdcDetail.vue';
import { localFile } from '../harness';
import { application, houseComment } from './finishedHouseFixtures';

const render = mountScreen;

/**
 * All whitespace is stripped, so a row compares as label plus value whatever the template's line
 * breaks. Text inside an input is not part of an element's text, which is why rows with a field
 * end at the colon in the form's expectations.
 */
const rowTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.rows__row').map((row) => row.text().replace(/\s+/g, ''));

describe('rating form view', () => {
  it('the labels of the three rows, the credit row spaced, the remark placeholder and limit', () => {
    // Each row gets a different kind of value, so one mount covers three labels: 4 stars read "好",
    // 2 read "差" and 0, meaning not rated yet, reads "请评价".
    const { wrapper, problems } = render(craftsEvaluate, CraftsEvaluateView, {
      totalStar: 4,
      serveStar: 2,
      creditStar: 0,
    });
    expect(problems).toEqual([]);
    expect(wrapper.findAll('.marks__label').map((l) => l.text())).toEqual(['好', '差', '请评价']);
    // Three rows have a label but only two have a name of this class, as the total row carries
    // none. The two ideographic spaces stretch "信用" to the width of the four characters of "服务态度".
    expect(wrapper.findAll('.marks__name').map((l) => l.text())).toEqual(['服务态度', '信\u3000\u3000用']);
    // Three rows of five stars make 15. They are real buttons here, while the finished rating must
    // have none.
    expect(wrapper.findAll('.marks .stars__star').map((s) => s.element.tagName)).toEqual(Array(15).fill('BUTTON'));
    const remark = wrapper.find('textarea');
    expect([remark.attributes('placeholder'), remark.attributes('maxlength')]).toEqual(['我有话说...', '100']);
  });

  it('a tap on a star reports its row and number', async () => {
    const { wrapper, calls } = render(craftsEvaluate, CraftsEvaluateView, {});
    const rows = wrapper.findAll('.marks .stars');
    // The array index counts from 0 and the reported star from 1, so button 3 of the first row has
    // to arrive as ['total', 4].
    await rows[0].findAll('button')[3].trigger('click');
    await rows[1].findAll('button')[1].trigger('click');
    await rows[2].findAll('button')[4].trigger('click');
    expect(calls).toEqual([
      ['pickStar', ['total', 4]],
      ['pickStar', ['serve', 2]],
      ['pickStar', ['credit', 5]],
    ]);
  });

  // The camera is offered while fewer than four pictures are held, and a delete icon belongs only
  // to a picture not yet sent. With 4 held and 2 sent the camera is gone and 4 - 2 = 2 icons
  // remain.
  it.each([
    [0, 0, true, 0],
    [3, 0, true, 3],
    [4, 0, false, 4],
    [4, 2, false, 2],
  ])('%i pictures, %i of them sent: camera %s, %i delete icons', (held, sent, camera, deletes) => {
    const picture = Array.from({ length: held }, (_, i) => localFile(`p${i}.jpg`));
    const { wrapper } = render(craftsEvaluate, CraftsEvaluateView, { formData: { picture }, sent });
    expect(wrapper.findAll('.held__picture img')).toHaveLength(held);
    expect(wrapper.find('.held__camera').exists()).toBe(camera);
    expect(wrapper.findAll('.held__delete')).toHaveLength(deletes);
  });

  it('the anonymity tick is green when on, grey when off', () => {
    // Every call mounts the form afresh with one value of iconShow, 1 for on and 2 for off, so the
    // two colours cannot influence each other.
    const colour = (iconShow: 1 | 2) =>
      render(craftsEvaluate, CraftsEvaluateView, { iconShow })
        .wrapper.find('.evaluate__anonymous .van-icon')
        .attributes('style');
    expect(colour(1)).toContain('#8abf35');
    expect(colour(2)).toContain('#cccccc');
  });
});

describe('finished rating view', () => {
  it('an anonymous rating: "匿名" with the default avatar; the rows read-only; no remark says so', () => {
    // Name, portrait and remark are blank in the record, so "匿名", the default avatar and the
    // sentence about a missing remark must all be supplied by the view itself.
    const { wrapper, problems } = render(evaluateComplete, EvaluateCompleteView, {
      commentData: houseComment({ isAnonymous: 1, name: '', headPortrait: '', commentContent: '' }),
      totalStar: 4,
      serveStar: 2,
      creditStar: 4,
    });
    expect(problems).toEqual([]);
    expect(wrapper.text()).toContain('已完成评价');
    expect(wrapper.find('.complete__name').text()).toBe('匿名');
    // Only a part of the image address is compared, so the place the asset is served from may
    // change without breaking the test.
    expect(wrapper.find('.complete__avatar').attributes('src')).toContain('avatar');
    expect(wrapper.findAll('.marks__label').map((l) => l.text())).toEqual(['好', '差', '好']);
    // The star rows share the class of the rating form but hold no button, so a tap cannot change
    // a rating that is already given.
    expect(wrapper.findAll('.marks button')).toEqual([]);
    expect(wrapper.find('.complete__content').text()).toBe('此用户没有填写评价');
  });

  it('a named rating: name, avatar, remark, and a tap on a picture asks for the viewer at it', async () => {
    const { wrapper, calls } = render(evaluateComplete, EvaluateCompleteView, { commentData: houseComment() });
    expect(wrapper.find('.complete__name').text()).toBe('张三');
    expect(wrapper.find('.complete__avatar').attributes('src')).toBe('https://pic.test/me.jpg');
    expect(wrapper.find('.complete__content').text()).toBe('活干得好');
    // The second picture is tapped because its index, 1, proves that the position is passed on. A
    // handler that opened the viewer at the start would pass with the first picture.
    await wrapper.findAll('.complete__picture')[1].trigger('click');
    expect(calls).toEqual([['previewPicture', [1]]]);
  });

  it('nothing arrived: nothing drawn', () => {
    // Without commentData even the heading "已完成评价" is absent. The registration form behaves
    // differently and keeps its fixed texts when nothing has arrived.
    const { wrapper } = render(evaluateComplete, EvaluateCompleteView, {});
    expect(wrapper.text()).toBe('');
  });
});

describe('registration form view', () => {
  it("the rows with their fixed texts and the record; the household's fields as text fields", () => {
    // The purpose is filled in while reason and ownership stay empty, so the check of the fields
    // below sees both a filled and a blank one.
    const { wrapper, problems } = render(bdc, BdcView, { formData: application({ purpose: '住宅' }) });
    expect(problems).toEqual([]);
    expect(wrapper.find('.bdc__title').text()).toBe('宅基地使用权及房屋所有权登记');
    // The view appends "户" to the householder's name, turning "张三" into "张三户". The purpose row
    // ends at its colon although the record holds "住宅", because that value sits in an input.
    expect(rowTexts(wrapper)).toEqual([
      '权利类型：宅基地使用权/房屋所有权',
      '登记类型：首次登记',
      '户主姓名：张三户',
      '共有情况：',
      '身份证：330102199001011234',
      '联系电话：',
      '坐落：浙江省杭州市上城区清波街道甲村8号',
      '不动产单元号：330102001001GB00001F00010001',
      '不动产类型：土地/房屋等建筑物',
      '实测面积：126.5',
      '用途：',
      '申请理由：',
    ]);
    // The value is read from the element's property, which holds what the field currently
    // contains, since the row texts cannot show it. The ownership row appears here too, but with a
    // "请选择" placeholder because it is chosen and not typed.
    expect(
      wrapper.findAll('.rows__input').map((i) => [i.attributes('placeholder'), (i.element as HTMLInputElement).value]),
    ).toEqual([
      ['请选择共有情况', ''],
      ['请输入联系电话', '13812345678'],
      ['请输入用途', '住宅'],
      ['请输入申请理由', ''],
    ]);
  });

  it('typing and the ownership row go to the handlers', async () => {
    const { wrapper, calls } = render(bdc, BdcView, { formData: application() });
    await wrapper.find('.rows__input--purpose').setValue('住宅');
    await wrapper.find('.rows__choice').trigger('click');
    // The whole list of calls is compared, so a tap on the ownership row that also reported an
    // input, or a keystroke reported twice, would fail.
    expect(calls).toEqual([
      ['inputField', ['purpose', '住宅']],
      ['openOwnership', []],
    ]);
  });

  it('seven questions with "是" and "否", the declaration link and the button greyed until ticked', () => {
    const greyed = render(bdc, BdcView, { formData: application() }).wrapper;
    expect(greyed.findAll('.bdc__question')).toHaveLength(7);
    expect(greyed.findAll('.bdc__question')[6].text()).toContain('7. 问：已核对，上述内容与我陈述一致。');
    // Flattening seven pairs gives 14 texts in strict alternation, which also fixes that "是"
    // stands before "否" in each question.
    expect(greyed.findAll('.bdc__question .bdc__choice').map((c) => c.text())).toEqual(
      Array(7).fill(['是', '否']).flat(),
    );
    expect(greyed.find('.bdc__agree').text().replace(/\s+/g, '')).toBe('我已阅读并同意本人承诺');
    expect(greyed.find('.bdc__submit').classes()).toContain('bdc__submit--grey');
    // The state is handed over at mounting, so the ticked form is a second mount. It is compared
    // with the first one, where ischeck is not set.
    const ticked = render(bdc, BdcView, { formData: application(), ischeck: true, isSubmit: false }).wrapper;
    expect(ticked.find('.bdc__submit').classes()).not.toContain('bdc__submit--grey');
  });

  it('the declaration: its title and two paragraphs exactly; the ownership chooser: its four choices', () => {
    // Both overlays are switched on in one mount, as each is governed by its own flag and they can
    // be drawn together.
    const { wrapper } = render(bdc, BdcView, { formData: application(), showModalPromise: true, showModalGy: true });
    expect(wrapper.find('.bdc__promise-title').text()).toBe('本人承诺');
    // The wording is compared character by character, including the space after "未办理，" in the
    // second paragraph, so any edit of the declaration has to be made here as well.
    expect(wrapper.findAll('.bdc__paragraph').map((p) => p.text())).toEqual([
      '一、本申请系申请人真实意思表示，对申请材料及上述填写内容的真实性负责，如有不实，愿承担一切经济及法律责任；',
      '二、在“一户一宅”政策下，如房屋已拆除或建新未拆旧等情形，在本次申请中应办理原土地和房屋权属注销登记而未办理， 引发的法律责任由本户承担。',
    ]);
    expect(wrapper.find('.bdc__chooser-title').text()).toBe('请选择共有情况');
    // The order counts. The first and third choices are the ones the read-only view shows for
    // ownCondition 0 and 2.
    expect(wrapper.findAll('.bdc__option').map((o) => o.text())).toEqual([
      '单独所有',
      '共同共有',
      '按份共有',
      '其它共有',
    ]);
  });

  it('nothing arrived: the fixed texts stay, the text fields are blank and shut', () => {
    const { wrapper } = render(bdc, BdcView, {});
    expect(rowTexts(wrapper)[0]).toBe('权利类型：宅基地使用权/房屋所有权');
    // The suffix "户" depends on a name being there. Without a record the row stops at the colon
    // and does not show a lone "户".
    expect(rowTexts(wrapper)[2]).toBe('户主姓名：');
    // A boolean attribute such as disabled may have an empty string as its value, so the test asks
    // whether it exists and not whether it is truthy.
    expect(wrapper.find('.rows__input--phone').attributes('disabled')).toBeDefined();
  });
});

describe('registration view view', () => {
  // Ownership 0 is a real choice, "单独所有", while null falls through to "其它共有". A truthiness test on
  // the code would mix up the two.
  it.each([
    [1, 0, '审批中', '单独所有'],
    [2, 2, '审批完成', '按份共有'],
    [0, null, '未审批', '其它共有'],
  ] as const)('status %i, ownership %j: "%s" and "%s", every row read-only', (status, ownCondition, state, owned) => {
    const { wrapper, problems } = render(bdcDetail, BdcDetailView, {
      formData: application({ status, ownCondition, purpose: '住宅', reason: '新建' }),
    });
    expect(problems).toEqual([]);
    expect(wrapper.find('.registration__status').text().replace(/\s+/g, '')).toBe(`审批状态${state}`);
    // With no input in the view every value has to be row text, so phone, purpose and reason
    // appear after their colons here, unlike in the form.
    expect(wrapper.findAll('input')).toEqual([]);
    expect(rowTexts(wrapper)).toEqual([
      '权利类型：宅基地使用权/房屋所有权',
      '登记类型：首次登记',
      '户主姓名：张三户',
      `共有情况：${owned}`,
      '身份证：330102199001011234',
      '联系电话：13812345678',
      '坐落：浙江省杭州市上城区清波街道甲村8号',
      '不动产单元号：330102001001GB00001F00010001',
      '不动产类型：土地/房屋等建筑物',
      '实测面积：126.5',
      '用途：住宅',
      '申请理由：新建',
    ]);
  });

  it('a missing ownership reads "其它共有"', () => {
    // The cast to a loose record type lets the required field be deleted. This covers a reply that
    // lacks the key altogether, where the view meets undefined and not the null of the table
    // above.
    const record = { ...application({ status: 1 }) } as Record<string, unknown>;
    delete record.ownCondition;
    const { wrapper } = render(bdcDetail, BdcDetailView, { formData: record });
    expect(rowTexts(wrapper)[3]).toBe('共有情况：其它共有');
  });
});
