import type { OrderService } from './orders.service.js';

/**
 * Moves unpaid orders past their deadline to cancelled every `everyMs`, so the table says what the members
 * see; what they see does not wait for it (a 201 order past its deadline reads as 213). Answers the stop,
 * which waits for a sweep under way.
 */
export function startOverdueSweep(
  orders: Pick<OrderService, 'cancelOverdue'>,
  everyMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let current: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    current ??= orders
      .cancelOverdue()
      .catch(onError)
      .finally(() => (current = null));
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
