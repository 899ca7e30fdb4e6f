// The web platform's toasts and loading indicator share Vant's one toast: what Vant is asked to draw, and when.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi } from '../../src/platform/web/ui';

const drawn: unknown[][] = [];

vi.mock('../../src/platform/web/vantUi', () => ({
  showToast: (o: { message: string; forbidClick: boolean; duration: number }) =>
    void drawn.push(['toast', o.message, { forbidClick: o.forbidClick, duration: o.duration }]),
  showLoadingToast: (o: { message: string; forbidClick: boolean }) =>
    void drawn.push(['loading', o.message, { forbidClick: o.forbidClick }]),
  closeToast: () => void drawn.push(['closed']),
}));

beforeEach(() => {
  vi.useFakeTimers();
  drawn.length = 0;
});
afterEach(() => vi.useRealTimers());

const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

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
    await after(1199);
    expect(drawn).toHaveLength(2);
    await after(1);
    expect(drawn.at(-1)).toEqual(['loading', '加载中', { forbidClick: true }]);
    ui.hideLoading();
    await after(0);
    expect(drawn.at(-1)).toEqual(['closed']);
  });

  it('an indicator that ends while the toast is up leaves the toast its time and then nothing', async () => {
    const ui = createWebUi();
    ui.showToast({ title: '密码修改成功', icon: 'none', durationMs: 2000 });
    ui.showLoading({ title: '加载中', mask: true });
    ui.hideLoading();
    await after(1999);
    expect(drawn.at(-1)).toEqual(['toast', '密码修改成功', { forbidClick: false, duration: 0 }]);
    await after(1);
    expect(drawn.at(-1)).toEqual(['closed']);
    expect(drawn.some(([kind]) => kind === 'loading')).toBe(false);
  });

  it('a toast over a running indicator shows at once; the indicator comes back after it while still asked for', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '加载中', mask: true });
    ui.showToast({ title: '验证码已发送', icon: 'none' });
    await after(0);
    expect(drawn).toEqual([
      ['loading', '加载中', { forbidClick: true }],
      ['toast', '验证码已发送', { forbidClick: true, duration: 0 }],
    ]);
    await after(1500);
    expect(drawn.at(-1)).toEqual(['loading', '加载中', { forbidClick: true }]);
  });

  it('a second hide, or a hide with no indicator, draws nothing', async () => {
    const ui = createWebUi();
    ui.hideLoading();
    ui.showToast({ title: '上传成功' });
    ui.hideLoading();
    await after(0);
    expect(drawn).toEqual([['toast', '上传成功', { forbidClick: false, duration: 0 }]]);
  });
});
