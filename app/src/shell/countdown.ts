// The resend countdown of the send-code buttons: 60 s in 1000 ms ticks on the platform's timers.
import { toRaw } from 'vue';
import type { Platform, TimerService } from '../platform/types';

export interface CountdownState {
  sendMsg: string;
  isCanSendCode: boolean;
}

const COUNT_FROM = 60;
const TICK_MS = 1000;

/** One countdown per state record; keyed by the raw record so the reactive proxy and the record agree. */
const running = new WeakMap<object, { timers: TimerService; id: number }>();

export function stopCodeInterval(state: CountdownState): void {
  const key = toRaw(state);
  const countdown = running.get(key);
  if (!countdown) return;
  countdown.timers.clearInterval(countdown.id);
  running.delete(key);
}

/** The button stays enabled until the first tick, one second after the tap. */
export function setCodeInterval(ctx: { state: CountdownState; platform: Platform }): void {
  const { state, platform } = ctx;
  stopCodeInterval(state);
  let counter = COUNT_FROM;
  const id = platform.timers.setInterval(() => {
    counter -= 1;
    if (counter > 0) {
      state.isCanSendCode = false;
      state.sendMsg = `${counter}s`;
      return;
    }
    state.isCanSendCode = true;
    state.sendMsg = '重新获取';
    stopCodeInterval(state);
  }, TICK_MS);
  running.set(toRaw(state), { timers: platform.timers, id });
}
