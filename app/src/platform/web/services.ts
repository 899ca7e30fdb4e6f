// The services a browser offers only in part: location, outside links, the dialler and the document viewer
// (documentViewer.ts). WeChat login and the
// package installer do not exist here and say so the way a phone without them would (payment is the sandbox
// cashier of paymentSheet.ts).
import type { InstallerService, LinksService, LocationService, OAuthService, UiService } from '../types';
import { openWebDocument } from './documentViewer';

const LOCATION_TIMEOUT_MS = 15000;

export function createWebLocation(ui: UiService): LocationService {
  return {
    getLocation: () =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('no location service'));
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject(new Error(err.message)),
          { timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
        );
      }),
    // A page cannot open the browser's permission screen; the best it can do is say where it is.
    openSettings() {
      void ui.showModal({
        title: '开启定位',
        content: '请点击浏览器地址栏左侧的网站设置图标，将“位置信息”设为允许，然后刷新本页面。',
        showCancel: false,
        confirmText: '知道了',
      });
    },
  };
}

const unavailable = (what: string) => Promise.reject(new Error(`${what} is not available in the browser`));

export function createWebOAuth(): OAuthService {
  return {
    getProviders: async () => [],
    login: (provider) => unavailable(`login with ${provider}`),
    getUserInfo: (provider) => unavailable(`login with ${provider}`),
  };
}

export function createWebInstaller(): InstallerService {
  return {
    install: () => unavailable('installing a package'),
    restart: () => location.reload(),
  };
}

export function createWebLinks(): LinksService {
  const open = async (url: string) => {
    const opened = window.open(url, '_blank');
    // null: the browser blocked the window or has nothing to open the address with.
    if (!opened) throw new Error(`cannot open ${url}`);
    opened.opener = null;
  };
  return {
    open,
    makePhoneCall(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    openDocument: openWebDocument,
  };
}
