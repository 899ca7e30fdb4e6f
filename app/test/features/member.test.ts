/*
 * Exercises the handler behind the craftsman enrolment entry on a page that holds nothing else.
 * Each test opens that page, arranges the backend's reply to the check, calls the handler, then
 * looks at the request sent or the page stack left behind. The reply's status alone decides
 * between the craftsman tab, the enrolment form and staying put.
 */
import { describe, expect, it } from 'vitest';
import { joinCrafts } from '../../src/features/account/member';
import { definePage } from '../../src/shell/page';
import { createHarness } from '../harness';

const CHECK = '/qlx-app/member/checkArtisan';
const entryPage = definePage({ state: () => ({}), handlers: { joinCrafts } });

async function setUp() {
  const h = createHarness({ pages: { 'pages/tabbar_pages/index_1': entryPage } });
  await h.open('/pages/tabbar_pages/index_1');
  return h;
}

describe('craftsman enrolment entry', () => {
  it('sends an empty POST', async () => {
    const h = await setUp();
    h.backend.reply('POST', CHECK, { status: '0', data: null, detail: '' });
    await h.call('joinCrafts');
    expect(h.requests[0]).toMatchObject({ method: 'POST', path: CHECK, body: '' });
  });

  it('takes a craftsman to his tab', async () => {
    const h = await setUp();
    h.backend.reply('POST', CHECK, { status: '0', data: null, detail: '' });
    await h.call('joinCrafts');
    // The stack holds the tab alone: the page the user came from is gone, whereas the enrolment
    // form below opens on top of it.
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_4']);
  });

  it('opens the enrolment form with the known record, whole', async () => {
    const h = await setUp();
    // The note contains "&" and "=", which would break the record apart in a page address unless
    // it is encoded, so it proves that the record arrives whole.
    const record = { name: '王建国', idCard: '33010219900101123X', note: 'a&b=c' };
    h.backend.reply('POST', CHECK, { status: '1', data: record, detail: '' });
    await h.call('joinCrafts');
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_1', 'pages/noTabbar_pages/craftsJoin/craftsJoin']);
    expect(JSON.parse(h.page.query.info)).toEqual(record);
  });

  it('stays put on any other reply or none', async () => {
    const h = await setUp();
    // This reply serves the first call only, so the second one meets the failure. The single check
    // at the end covers both.
    h.backend.reply('POST', CHECK, { status: '-1', data: null, detail: '' }, { once: true });
    await h.call('joinCrafts');
    h.backend.fail('POST', CHECK);
    await h.call('joinCrafts');
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_1']);
  });
});
