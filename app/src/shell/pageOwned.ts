import { toRaw } from 'vue';

/**
 * What a page instance keeps beside its state (its paged lists, a query on its way): made from the page's
 * context the first time it is asked for, the same one afterwards. Keyed by the page's state, so each open
 * instance of a screen has its own and a closed one's goes with it.
 */
export function pageOwned<C extends { state: object }, A extends unknown[], T>(
  make: (ctx: C, ...args: A) => T,
): (ctx: C, ...args: A) => T {
  const owned = new WeakMap<object, T>();
  return (ctx, ...args) => {
    const key = toRaw(ctx.state);
    if (!owned.has(key)) owned.set(key, make(ctx, ...args));
    return owned.get(key)!;
  };
}
