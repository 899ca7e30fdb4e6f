/*
 * Drives the resend countdown on a test clock and reads the button's text, its enabled flag and
 * the number of pending timers. Starting takes a context of state and platform, while stopping
 * takes only the state, so a countdown is found again by its state object.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { setCodeInterval, stopCodeInterval } from '../../src/shell/countdown';
import { createTestPlatform } from '../testPlatform';

function setup() {
  const tp = createTestPlatform();
  const state = reactive({ sendMsg: '获取验证码', isCanSendCode: true });
  const advance = (ms: number) => tp.clock.advance(ms, () => Promise.resolve());
  return { tp, state, advance, ctx: { state, platform: tp.platform } };
}

describe('resend countdown', () => {
  // The text first changes after a full second. At 59000 ms it shows 60 - 59 = 1s, and at 60000
  // the button is enabled again with a new text that then stays.
  it.each([
    [999, '获取验证码', true],
    [1000, '59s', false],
    [59000, '1s', false],
    [60000, '重新获取', true],
    [75000, '重新获取', true],
  ])('after %i ms the button shows %s (enabled: %s)', async (ms, text, enabled) => {
    const { state, advance, ctx } = setup();
    setCodeInterval(ctx);
    await advance(ms);
    expect(state).toEqual({ sendMsg: text, isCanSendCode: enabled });
  });

  it('stops its timer at the end', async () => {
    const { tp, advance, ctx } = setup();
    setCodeInterval(ctx);
    await advance(60000);
    expect(tp.clock.pending()).toBe(0);
  });

  it('starting again stops the running countdown and counts from 60', async () => {
    const { tp, state, advance, ctx } = setup();
    setCodeInterval(ctx);
    await advance(30000);
    setCodeInterval(ctx);
    // One pending timer proves that the first was cleared. Two would count down the same state
    // twice as fast.
    expect(tp.clock.pending()).toBe(1);
    await advance(1000);
    expect(state.sendMsg).toBe('59s');
    await advance(58000);
    expect(state.sendMsg).toBe('1s');
  });

  it('stopCodeInterval leaves the button as it is and nothing ticks on', async () => {
    const { tp, state, advance, ctx } = setup();
    setCodeInterval(ctx);
    await advance(3000);
    stopCodeInterval(state);
    await advance(10000);
    expect(state.sendMsg).toBe('57s');
    expect(tp.clock.pending()).toBe(0);
  });

  it('countdowns of two pages run independently', async () => {
    const a = setup();
    // Shares the platform and clock of a but has its own state. At 11000 ms a shows 60 - 11 = 49
    // and b, started at 10000, shows 59.
    const b = { ...a.ctx, state: reactive({ sendMsg: '', isCanSendCode: true }) };
    setCodeInterval(a.ctx);
    await a.advance(10000);
    setCodeInterval(b);
    await a.advance(1000);
    expect([a.state.sendMsg, b.state.sendMsg]).toEqual(['49s', '59s']);
  });
});
