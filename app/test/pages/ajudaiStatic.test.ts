// The loan introduction and the quota page: who may go on, the quota address through storage, the hand-over to
// the bank's app, one tap at a time, and what a held or refused reply leaves.
import { describe, expect, it } from 'vitest';
import ajudaiLimit from '../../src/pages/noTabbar_pages/ajudaiLimit/ajudaiLimit';
import ajudaiStatic from '../../src/pages/noTabbar_pages/ajudaiStatic/ajudaiStatic';
import type { WebViewFrame } from '../../src/platform/types';
import { API, applyData, callsTo, INTRO, ok, openLoan, QUOTA, refused, top } from './loanFixtures';

/**
 * The status in the record decides what the two buttons do: in these tests 3 goes on, -2 waits for
 * approval, -1 lacks the identity card and 0 stops without a word.
 */
const eligible = (status: number) => ok(applyData({ status }));
/**
 * The two handlers ask the same question with different question marks, a half-width one for the
 * quota and a full-width one for the application, so each text must be compared with the right
 * one.
 */
const BUTTONS = [
  ['checkQuota', '?'],
  ['applyLoan', '？'],
] as const;

describe('loan introduction: who may go on', () => {
  it.each(BUTTONS)('%s: not approved yet is said and asks nothing else', async (handler) => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(-2)));
    await h.call(handler);
    expect(h.ui.openDialogs()).toMatchObject([
      { title: '提示', content: '待您的建房申请审批完成后，方可申请贷款', showCancel: false },
    ]);
    // The check of the record is the one loan request allowed; neither the quota nor the
    // application may be asked for.
    expect(h.requests.map((r) => r.path).filter((p) => p.startsWith('/qlx-app/loan/'))).toEqual([API.applyInfo]);
  });

  it.each(BUTTONS)(
    '%s: no identity card asks with "%s" and leads to the personal information',
    async (handler, mark) => {
      const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(-1)));
      await h.call(handler);
      expect(h.ui.openDialogs()).toMatchObject([
        { title: '提示', content: `您的账号还未填入身份证信息，前往补录账号信息${mark}`, showCancel: true },
      ]);
      await h.ui.answer(true);
      expect(top(h)).toEqual({ path: 'personInfo', query: { from: 'index_1' } });
      expect(callsTo(h, API.quota)).toHaveLength(0);
      expect(callsTo(h, API.applyForLoan)).toHaveLength(0);
    },
  );

  it('no identity card, cancelled, stays', async () => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(-1)));
    await h.call('checkQuota');
    await h.ui.answer(false);
    expect(top(h).path).toBe('ajudaiStatic');
  });

  it.each([
    ['an unknown status', eligible(0), []],
    ['a refusal', refused('请先登录账号'), [{ title: '提示', content: '请先登录账号', showCancel: false }]],
  ])('%s: says what the backend said and goes no further', async (_name, reply, dialogs) => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, reply));
    // Both buttons are tried on the same page. The inner loop closes whatever dialog came up, or
    // does nothing for the silent status, so the second tap starts from a free page and the
    // expected dialogs come out doubled.
    for (const [handler] of BUTTONS) {
      await h.call(handler);
      while (h.ui.openDialogs().length) await h.ui.answer(true);
    }
    expect(h.ui.dialogs).toMatchObject([...dialogs, ...dialogs]);
    expect(callsTo(h, API.quota)).toHaveLength(0);
    expect(callsTo(h, API.applyForLoan)).toHaveLength(0);
    expect(top(h).path).toBe('ajudaiStatic');
  });
});

describe('loan introduction: "查询"', () => {
  it('two in a row store and show the second address', async () => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(3)));
    // Served once, so that the second check gets another address. The quota page takes the address
    // from storage, and the second visit must show u=2 and not what the first left under anjuda4.
    h.backend.reply('GET', API.quota, ok('https://bank.test/quota?u=1'), { once: true });
    await h.call('checkQuota');
    expect(h.view(ajudaiLimit).state.url).toBe('https://bank.test/quota?u=1');
    await h.nav.back(1);
    await h.settle();
    h.backend.reply('GET', API.quota, ok('https://bank.test/quota?u=2'));
    await h.call('checkQuota');
    expect(h.stores.plain.get('anjuda4')).toBe('https://bank.test/quota?u=2');
    expect(h.view(ajudaiLimit).state.url).toBe('https://bank.test/quota?u=2');
  });

  it('a quota without an address is said; a refused or lost one shows nothing', async () => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(3)));
    h.backend.reply('GET', API.quota, ok(''), { once: true });
    await h.call('checkQuota');
    expect(h.ui.openDialogs()).toMatchObject([
      { title: '提示', content: '丰收互联额度页面尚未开发，敬请期待', showCancel: false },
    ]);
    await h.ui.answer(true);
    h.backend.reply('GET', API.quota, refused('银行繁忙'), { once: true });
    await h.call('checkQuota');
    h.backend.fail('GET', API.quota, { once: true });
    await h.call('checkQuota');
    // The one dialog is from the reply without an address; the refused and the lost request that
    // followed added none.
    expect(h.ui.dialogs).toHaveLength(1);
    expect(top(h).path).toBe('ajudaiStatic');
    expect(h.stores.plain.get('anjuda4')).toBe('');
  });

  it('tapped again while the check or the quota is held asks once', async () => {
    const h = await openLoan(INTRO);
    const check = h.backend.hold('GET', API.applyInfo);
    await h.call('checkQuota');
    await h.call('checkQuota');
    // The other button is blocked too: both share one lock, which the first tap takes and which
    // still holds while the quota is on its way.
    await h.call('applyLoan');
    // Held before the check is released, or the quota would be answered at once and the next tap
    // would not fall into the wait.
    const quota = h.backend.hold('GET', API.quota);
    check(eligible(3));
    await h.settle();
    await h.call('checkQuota');
    quota(ok('https://bank.test/quota'));
    await h.settle();
    expect(
      [callsTo(h, API.applyInfo), callsTo(h, API.quota), callsTo(h, API.applyForLoan)].map((c) => c.length),
    ).toEqual([1, 1, 0]);
    expect(h.paths().filter((p) => p.endsWith('ajudaiLimit'))).toHaveLength(1);
  });
});

describe('loan introduction: "申请"', () => {
  it('opens the application form once, and nothing goes to the bank from here', async () => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(3)), {
      device: { platform: 'android' },
    });
    const release = h.backend.hold('GET', API.applyInfo);
    // Not awaited yet, so the second tap falls in while the check is still open.
    const first = h.call('applyLoan');
    // Tapped again while the check is on its way: one check here, one form (which reads the record itself).
    await h.call('applyLoan');
    release(eligible(3));
    await first;
    await h.settle();
    expect(callsTo(h, API.applyInfo)).toHaveLength(2);
    expect([callsTo(h, API.applyForLoan), h.links.opened, top(h).path]).toEqual([[], [], 'ajudaiAplay']);
  });

  it.each([
    [-2, '待您的建房申请审批完成后，方可申请贷款'],
    [-1, '您的账号还未填入身份证信息，前往补录账号信息？'],
  ])('with status %s says why and opens no form', async (status, text) => {
    const h = await openLoan(INTRO, (h) => h.backend.reply('GET', API.applyInfo, eligible(status)));
    await h.call('applyLoan');
    expect(h.ui.dialogs.map((d) => d.content)).toEqual([text]);
    expect(top(h).path).toBe('ajudaiStatic');
  });

  it('shows the introduction picture from the picture store', async () => {
    const h = await openLoan(INTRO);
    expect(h.view(ajudaiStatic).state.introductionPicture).toBe(`${h.settings.remoteStore}loans/introduction.jpg`);
  });
});

describe('loan quota screen', () => {
  it('stays empty without a stored address', async () => {
    const h = await openLoan(QUOTA);
    expect(h.view(ajudaiLimit).state.url).toBe('');
  });

  // Records each frame given to the embedded web view instead of placing one. The list is handed
  // back together with the options, so a test can read it before and after the delay.
  const phoneFrame = (platform: 'android' | 'ios' | 'web') => {
    const frames: WebViewFrame[] = [];
    return {
      frames,
      opts: {
        device: { platform, windowHeight: () => 812 },
        platform: { embeddedWebView: { setFrame: (f: WebViewFrame) => void frames.push(f) } },
      },
    };
  };

  // Android gets just a bottom edge, while iOS gets a full frame whose height is the whole 812 of
  // the window, with the top of 64 not taken off. On the web no frame is placed.
  it.each([
    ['android', [{ bottom: 0 }]],
    ['ios', [{ left: 0, top: 64, bottom: 0, height: 812 }]],
    ['web', []],
  ] as const)('on %s places the embedded web view 1000 ms after the page is ready', async (platform, placed) => {
    const { frames, opts } = phoneFrame(platform);
    const h = await openLoan(QUOTA, () => {}, opts);
    // One millisecond short of the delay nothing may have been placed, and the next step of 1 ms
    // completes the 1000.
    await h.clock.advance(999);
    expect(frames).toEqual([]);
    await h.clock.advance(1);
    expect(frames).toEqual(placed);
  });
});
