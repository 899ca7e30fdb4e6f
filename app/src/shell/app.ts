// The composition root, in start order: registry and configuration (imported), the session store from the
// stored isLogin, `$request` and `$store` for every page context, then the entry page.
import type { Platform } from '../platform/types';
import type { AnyPageDefinition, PageContext } from './page';
import { appConfig, type PageEntry } from './pageRegistry';
import { Navigator, type PageInstance } from './navigator';
import { createCall, createRequest, type RequestFn } from './request';
import type { Settings } from './settings';
import { createAppStorage, createSessionStore, type AppStorage, type SessionStore } from './storage';

export type LoadPage = (entry: PageEntry) => Promise<AnyPageDefinition>;

export interface Shell {
  nav: Navigator;
  $request: RequestFn;
  $store: SessionStore;
  storage: AppStorage;
  start(): Promise<void>;
}

export function createShell(
  platform: Platform,
  settings: Settings,
  loadPage: LoadPage,
  opts: { onError?: (error: unknown) => void } = {},
): Shell {
  const storage = createAppStorage(platform.storage);
  const $store = createSessionStore(storage);
  const context = (instance: PageInstance): PageContext<object> => ({
    state: instance.state,
    query: instance.query,
    $request,
    call,
    $store,
    nav,
    storage,
    ui: platform.ui,
    platform,
    settings,
  });
  const nav: Navigator = new Navigator({
    host: platform.navigation,
    loadPage,
    context,
    onError: opts.onError,
  });
  const $request = createRequest({ platform, settings, storage, nav });
  const call = createCall($request);

  // The platform leaves the launch screen up; the app closes it a while after each coming to the foreground.
  const closeLaunchScreenLater = () => {
    platform.timers.setTimeout(() => platform.launchScreen.close(), appConfig.launchScreenMs);
  };

  return {
    nav,
    $request,
    $store,
    storage,
    async start() {
      platform.app.onShow(() => {
        closeLaunchScreenLater();
        nav.appShow();
      });
      platform.app.onHide(() => nav.appHide());
      closeLaunchScreenLater();
      const opened = platform.navigation.startUrl();
      if (opened) nav.resumeAt(opened);
      await nav.reLaunch(`/${appConfig.entryPage}`);
    },
  };
}
