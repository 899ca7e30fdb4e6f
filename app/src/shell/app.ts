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
    onReady: () => {
      pageDrawn = true;
      if (platform.launchScreen.closesWhenDrawn) closeLaunchScreen();
    },
  });
  const $request = createRequest({ platform, settings, storage, nav });
  const call = createCall($request);

  // The platform leaves the launch screen up; the app closes it a while after each coming to the foreground,
  // or, where it only covers the wait for a page (a browser), as soon as one is drawn.
  let launchScreenUp = false;
  let pageDrawn = false;
  const closeLaunchScreen = () => {
    if (!launchScreenUp) return;
    launchScreenUp = false;
    platform.launchScreen.close();
  };
  const launchScreenShown = () => {
    launchScreenUp = true;
    if (platform.launchScreen.closesWhenDrawn && pageDrawn) closeLaunchScreen();
    else platform.timers.setTimeout(closeLaunchScreen, appConfig.launchScreenMs);
  };

  return {
    nav,
    $request,
    $store,
    storage,
    async start() {
      platform.app.onShow(() => {
        launchScreenShown();
        nav.appShow();
      });
      platform.app.onHide(() => nav.appHide());
      launchScreenShown();
      const opened = platform.navigation.startUrl();
      if (opened) nav.resumeAt(opened);
      await nav.reLaunch(`/${appConfig.entryPage}`);
    },
  };
}
