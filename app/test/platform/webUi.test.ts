// @vitest-environment happy-dom
// The web platform's toasts and loading indicator share one place: toasts are Vant's, the indicator is our own
// layer, and what is on the screen, and when, is what the tests look at.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiService } from '../../src/platform/types';

/** The calls Vant was asked to draw, in order. */
const drawn: unknown[][] = [];
let vantToast: unknown[] | null = null;
/** How often the Vant chunk was loaded. */
let chunkLoads = 0;

vi.mock('../../src/platform/web/vantUi', () => {
  chunkLoads++;
  return {
    showToast: (o: { message: string; forbidClick: boolean; duration: number }) => {
      vantToast = ['toast', o.message, { forbidClick: o.forbidClick, duration: o.duration }];
      drawn.push(vantToast);
    },
    closeToast: () => {
      vantToast = null;
      drawn.push(['closed']);
    },
  };
});

let createWebUi: () => UiService;

beforeEach(async () => {
  vi.useFakeTimers();
  drawn.length = 0;
  vantToast = null;
  chunkLoads = 0;
  document.body.innerHTML = '';
  // Each case starts as a fresh page: the chunk not loaded yet.
  vi.resetModules();
  ({ createWebUi } = await import('../../src/platform/web/ui'));
});
afterEach(() => vi.useRealTimers());

const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Everything the place shows now: Vant's toast and our indicator (both at once would be a fault). */
function onScreen(): unknown[][] {
  const shown: unknown[][] = vantToast ? [vantToast] : [];
  for (const layer of document.querySelectorAll('.web-loading')) {
    const text = layer.querySelector('.web-loading__text')!.textContent;
    shown.push(['loading', text, { blocksTaps: layer.classList.contains('web-loading--masked') }]);
  }
  return shown;
}

describe('web toasts and the loading indicator', () => {
  it('a masked loading indicator asked for while a toast is up waits for the toast, blocking taps meanwhile', async () => {
    const ui = createWebUi();
    ui.showToast({ title: '注册成功', icon: 'none' });
    await after(10);
    ui.showLoading({ title: '加载中', mask: true });
    await after(290);
    expect(drawn).toEqual([
      ['toast', '注册成功', { forbidClick: false, duration: 0 }],
      ['toast', '注册成功', { forbidClick: true, duration: 0 }],
    ]);
    expect(onScreen()).toEqual([['toast', '注册成功', { forbidClick: true, duration: 0 }]]);
    await after(1199);
    expect(drawn).toHaveLength(2);
    await after(1);
    expect(onScreen()).toEqual([['loading', '加载中', { blocksTaps: true }]]);
    ui.hideLoading();
    await after(0);
    expect(onScreen()).toEqual([]);
  });

  it('an indicator that ends while the toast is up leaves the toast its time and then nothing', async () => {
    const ui = createWebUi();
    ui.showToast({ title: '密码修改成功', icon: 'none', durationMs: 2000 });
    ui.showLoading({ title: '加载中', mask: true });
    ui.hideLoading();
    await after(1999);
    expect(onScreen()).toEqual([['toast', '密码修改成功', { forbidClick: false, duration: 0 }]]);
    await after(1);
    expect(onScreen()).toEqual([]);
    expect(document.querySelector('.web-loading')).toBeNull();
  });

  it('a toast over a running indicator shows at once; the indicator comes back after it while still asked for', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '加载中', mask: true });
    expect(onScreen()).toEqual([['loading', '加载中', { blocksTaps: true }]]);
    ui.showToast({ title: '验证码已发送', icon: 'none' });
    await after(0);
    expect(onScreen()).toEqual([['toast', '验证码已发送', { forbidClick: true, duration: 0 }]]);
    await after(1500);
    expect(onScreen()).toEqual([['loading', '加载中', { blocksTaps: true }]]);
  });

  it('a toast whose time is over before Vant has arrived never covers the indicator that followed it', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '加载中', mask: true });
    ui.showToast({ title: '已保存', icon: 'none', durationMs: 1 });
    // Timers only, no promise: the toast ends while the chunk is still on its way.
    vi.advanceTimersByTime(1);
    await after(0);
    expect(onScreen()).toEqual([['loading', '加载中', { blocksTaps: true }]]);
  });

  it('a second hide, or a hide with no indicator, draws nothing', async () => {
    const ui = createWebUi();
    ui.hideLoading();
    ui.showToast({ title: '上传成功' });
    ui.hideLoading();
    await after(0);
    expect(drawn).toEqual([['toast', '上传成功', { forbidClick: false, duration: 0 }]]);
  });

  it.each([
    { mask: true, blocksTaps: true },
    { mask: false, blocksTaps: false },
  ])(
    'the indicator alone (mask $mask) is drawn at once and never loads the Vant chunk',
    async ({ mask, blocksTaps }) => {
      const ui = createWebUi();
      ui.showLoading({ title: '加载中', mask });
      expect(onScreen()).toEqual([['loading', '加载中', { blocksTaps }]]);
      await after(500);
      ui.hideLoading();
      expect(onScreen()).toEqual([]);
      ui.showLoading({ title: '加载中', mask });
      ui.hideLoading();
      await after(5000);
      expect(onScreen()).toEqual([]);
      expect(chunkLoads).toBe(0);
      expect(drawn).toEqual([]);
    },
  );
});
