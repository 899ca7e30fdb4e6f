// @vitest-environment happy-dom
// What the document screens' views draw: the level tabs, the numbered rows, the empty display, the download
// heading only over a list, and which document a tap opens.
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../viewHarness';
import regulate from '../../src/pages/noTabbar_pages/regulate/regulate';
import RegulateView from '../../src/pages/noTabbar_pages/regulate/regulate.vue';
import filesDownLoad from '../../src/pages/noTabbar_pages/filesDownLoad/filesDownLoad';
import FilesDownLoadView from '../../src/pages/noTabbar_pages/filesDownLoad/filesDownLoad.vue';
import { governmentDoc, LEVELS, policy } from './documentFixtures';

// Draws the two document screens from given state and checks both the picture and the handler
// calls. mountScreen returns the mounted view, a log of calls as pairs of handler name and
// arguments, and a list of problems that should stay empty. Taps are recorded and not carried out,
// so the state stays as given and the log shows exactly what the view passes on.
describe('policy screen view', () => {
  it('draws the levels as tabs, the rows numbered from 1 with their time, and opens the row tapped', async () => {
    const docs = [policy('33', 1), policy('33', 2)];
    // The tab counts from 0, so 2 marks the third level, the province.
    const { wrapper, calls, problems } = mountScreen(regulate, RegulateView, {
      regulateTitle: LEVELS,
      regulateList: docs,
      tab: 2,
    });
    expect(problems).toEqual([]);
    expect(wrapper.findAll('.tabs__tab').map((t) => t.text())).toEqual(LEVELS.map((l) => l.policyName));
    expect(wrapper.find('.tabs__tab--on').text()).toBe('浙江省政策法规');
    const rows = wrapper.findAll('.regulate__row');
    expect(rows.map((r) => [r.find('.regulate__number').text(), r.find('.regulate__name').text()])).toEqual([
      ['1', '33号文件1'],
      ['2', '33号文件2'],
    ]);
    // The fixture uses its number as the day of the month, so the second policy is dated the 02nd.
    expect(rows[1].find('.regulate__time').text()).toBe('2026-12-02 09:30:00');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入关键字');
    expect(wrapper.find('.regulate__empty').exists()).toBe(false);
    await rows[1].trigger('click');
    await wrapper.findAll('.tabs__tab')[0].trigger('click');
    // A row hands over its whole document, while a tab hands over its place counted from 0.
    expect(calls).toEqual([
      ['openFile', [docs[1]]],
      ['changeTab', [0]],
    ]);
  });

  it('the empty display: the no-data picture and its text; no tabs without levels', () => {
    // No levels are given, so the tab strip has nothing to draw; the picture's address is used
    // just as the state holds it.
    const { wrapper, problems } = mountScreen(regulate, RegulateView, { nolist: true, noDataPicture: '/remote/x.png' });
    expect(problems).toEqual([]);
    expect(wrapper.find('.regulate__empty p').text()).toBe('对不起，该区域没有政策法规！');
    expect(wrapper.find('.regulate__empty img').attributes('src')).toBe('/remote/x.png');
    expect(wrapper.find('.tabs').exists()).toBe(false);
  });

  it('the magnifier, the button and typing reach the handlers', async () => {
    const { wrapper, calls } = mountScreen(regulate, RegulateView, { regulateTitle: LEVELS });
    // Setting the value fires the input event, which is what carries the typed text to the state's
    // handler.
    await wrapper.find('input').setValue('宅基地');
    await wrapper.find('.search__glass').trigger('click');
    await wrapper.find('form').trigger('submit');
    // Both ways of searching pass no text, so the search depends on setQueryCriteria having been
    // called with it before.
    expect(calls).toEqual([
      ['setQueryCriteria', ['宅基地']],
      ['search', []],
      ['search', []],
    ]);
  });
});

describe('download screen view', () => {
  it('a list has the heading and a row per document; a tap opens it', async () => {
    const docs = [governmentDoc(1), governmentDoc(2)];
    const { wrapper, calls, problems } = mountScreen(filesDownLoad, FilesDownLoadView, { contractList: docs });
    expect(problems).toEqual([]);
    expect(wrapper.find('.files__heading').text()).toBe('文件下载专区');
    expect(wrapper.findAll('.files__row').map((r) => r.text())).toEqual(['建房合同范本1', '建房合同范本2']);
    await wrapper.findAll('.files__row')[0].trigger('click');
    // The full log is compared, so a tap that opened the document twice would fail here.
    expect(calls).toEqual([['openFile', [docs[0]]]]);
  });

  it('an empty list is a blank screen', () => {
    // With no overrides the list is the initial empty one, and even the heading must be left out.
    const { wrapper } = mountScreen(filesDownLoad, FilesDownLoadView);
    expect(wrapper.text()).toBe('');
  });
});
