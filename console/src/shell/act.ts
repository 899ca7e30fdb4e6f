// A change the operator asks for: sent once at a time, its refusal shown as the server words it, its success
// confirmed. Whatever the answer, what the change touched is read again: a change refused because another got
// there first leaves the page showing the state that refused it, not the one the operator acted on.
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

/**
 * `reload` reads again what the page's changes touch (its list, the record open in its drawer); it runs once the
 * server answered a change, made or refused, and not when the session ended or the operator said no.
 */
export function useAction(reload?: () => unknown): Action {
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
        if (reply.status === '-99') return undefined;
        void reload?.();
        if (reply.status !== '1') {
          notify.error(reply.detail);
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
