// A change the operator asks for: sent once at a time, its refusal shown as the server words it, its success
// confirmed. Pages reload what the change touched when it answers data.
import type { ApiEnvelope } from '@varneko/contract/endpoint';
import { ref, type Ref } from 'vue';
import { confirm, notify } from './feedback.js';

export interface Action {
  /** True while a change is on its way: the page's buttons wait. */
  busy: Ref<boolean>;
  /**
   * Sends the change unless one is on its way; with `ask`, only after the operator confirms. Answers the
   * reply's data on success, undefined otherwise.
   */
  run<T>(
    send: () => Promise<ApiEnvelope<T>>,
    texts: { done: string; ask?: { title: string; content: string } },
  ): Promise<T | undefined>;
}

export function useAction(): Action {
  const busy = ref(false);
  return {
    busy,
    async run(send, texts) {
      if (busy.value) return undefined;
      // Busy from the question on: a second press while the dialog is open neither asks again nor sends.
      busy.value = true;
      try {
        if (texts.ask && !(await confirm(texts.ask.title, texts.ask.content))) return undefined;
        const reply = await send();
        if (reply.status !== '1') {
          if (reply.status === '0') notify.error(reply.detail);
          return undefined;
        }
        notify.success(texts.done);
        return reply.data as NonNullable<typeof reply.data>;
      } finally {
        busy.value = false;
      }
    },
  };
}
