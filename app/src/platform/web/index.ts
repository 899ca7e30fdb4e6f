// The Platform of the mobile web app: every device service from what the browser offers.
import type { Platform } from '../types';
import type { Settings } from '../../shell/settings';
import { createWebNavigationHost } from './navigationHost';
import { createWebUi } from './ui';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebPictures } from './pictures';
import { createWebDevice, createWebLaunchScreen, createWebLifecycle, createWebTimers } from './device';
import { createWebInstaller, createWebLinks, createWebLocation, createWebOAuth } from './services';

export function createWebPlatform(settings: Settings): Platform {
  const ui = createWebUi();
  return {
    navigation: createWebNavigationHost(),
    ui,
    storage: createWebStorage(),
    http: createWebHttp(),
    pictures: createWebPictures(),
    location: createWebLocation(ui),
    oauth: createWebOAuth(),
    // The cashier sheet is needed only at a payment: it is fetched then, not on every start.
    payment: {
      request: async (req, signal) =>
        (await import('./paymentSheet')).createWebPayment(settings.apiBase).request(req, signal),
    },
    links: createWebLinks(),
    installer: createWebInstaller(),
    launchScreen: createWebLaunchScreen(),
    device: createWebDevice(settings.devicePlatform),
    timers: createWebTimers(),
    app: createWebLifecycle(),
  };
}
