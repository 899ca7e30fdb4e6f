import { describe, expect, it } from 'vitest';
import { createHarness } from '../harness';
import { definePage } from '../../src/shell/page';
import { recordingPages } from './pages';

describe('createShell', () => {
  it('opens the entry page as the only page and hands every page $request, $store and the services', async () => {
    const seen: unknown[] = [];
    const pages = recordingPages([]);
    const h = createHarness({
      plain: { isLogin: true },
      loadPage: async (entry) =>
        entry.path.endsWith('guidePage')
          ? definePage({ state: () => ({}), onLoad: (ctx) => void seen.push(ctx) })
          : pages(entry),
    });
    await h.start();
    expect(h.paths()).toEqual(['pages/noTabbar_pages/guidePage/guidePage']);
    expect(seen).toEqual([
      expect.objectContaining({
        $request: h.$request,
        $store: h.$store,
        nav: h.nav,
        storage: h.storage,
        settings: h.settings,
        ui: h.platform.ui,
      }),
    ]);
    expect(h.$store.state.isLogin).toBe(true);
  });

  it('closes the launch screen 3000 ms after the start and after each return to the foreground', async () => {
    const h = createHarness({ loadPage: recordingPages([]) });
    await h.start();
    await h.clock.advance(2999);
    expect(h.launchScreen.closedAt).toEqual([]);
    await h.clock.advance(1);
    expect(h.launchScreen.closedAt).toEqual([3000]);
    await h.app.hide();
    await h.clock.advance(7000);
    await h.app.show();
    await h.clock.advance(3000);
    expect(h.launchScreen.closedAt).toEqual([3000, 13000]);
  });
});
