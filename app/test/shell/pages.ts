// Stand-in screens for the shell's own tests: every page records its lifecycle and offers a few handlers.
import { definePage, type AnyPageDefinition } from '../../src/shell/page';
import type { PageEntry } from '../../src/shell/pageRegistry';
import type { PageAddress } from '../../src/shell/query';

export function short(path: string): string {
  return path.split('/').pop()!;
}

/** A loader whose pages write "<page>:<hook>" to `log`. */
export function recordingPages(log: string[]) {
  return async (entry: PageEntry): Promise<AnyPageDefinition> => {
    const name = short(entry.path);
    return definePage({
      state: () => ({ count: 0, loadedWith: null as Record<string, string> | null }),
      onLoad(ctx, query) {
        ctx.state.loadedWith = query;
        log.push(`${name}:onLoad`);
      },
      onShow: () => void log.push(`${name}:onShow`),
      onReady: () => void log.push(`${name}:onReady`),
      onHide: () => void log.push(`${name}:onHide`),
      onUnload: () => void log.push(`${name}:onUnload`),
      handlers: {
        bump(ctx) {
          ctx.state.count++;
        },
        go(ctx, url: PageAddress) {
          return ctx.nav.push(url);
        },
      },
    });
  };
}
