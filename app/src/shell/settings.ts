// The deployment values of the app, fixed at build time from VARNEKO_* variables (vite.config.ts exposes
// only that prefix). Everything else about the app is fixed in pageRegistry.ts.

type Env = Record<string, string | undefined>;

export interface Settings {
  /** Scheme and host of the backend; every call, upload and the update check use it. */
  apiBase: string;
  /** Where decoration pictures come from. */
  remoteStore: string;
  mapServiceUrl: string;
  mapServiceKey: string;
  agreementUrl: string;
  privacyUrl: string;
  /** The app's identifier in the phone platform, sent by the update check. */
  appId: string;
  payeeName: string;
  /** The how-to videos of the help screen: for households that build, and for craftsmen who enrol. */
  helpVideos: { household: string; craftsman: string };
  /**
   * The phone platform the browser build acts as. "android" lets the update checks run in a browser, where
   * there is no package installer, so an accepted update ends as a failed installation does on a phone.
   */
  devicePlatform: 'android' | 'ios' | 'web';
  /**
   * The partner bank's app: the link opened with "?param=" and the backend's payment text, per phone system, and
   * where the app is installed from when the link cannot be opened. In a browser the bank's app is a web page.
   */
  bank: {
    androidLink: string;
    iosLink: string;
    webLink: string;
    androidInstall: string;
    iosInstall: string;
    webInstall: string;
  };
}

/** `origin` is the address of the page that serves the app: the default backend. */
export function readSettings(env: Env, origin: string): Settings {
  const apiBase = (env.VARNEKO_API_BASE || origin).replace(/\/+$/, '');
  const remoteStore = (env.VARNEKO_REMOTE_STORE || `${apiBase}/remote/`).replace(/\/?$/, '/');
  return {
    apiBase,
    remoteStore,
    mapServiceUrl: env.VARNEKO_MAP_URL || `${apiBase}/map`,
    mapServiceKey: env.VARNEKO_MAP_KEY || '',
    agreementUrl: env.VARNEKO_AGREEMENT_URL || `${apiBase}/agreements/user.html`,
    privacyUrl: env.VARNEKO_PRIVACY_URL || `${apiBase}/agreements/privacy.html`,
    appId: env.VARNEKO_APP_ID || 'com.varneko.app',
    payeeName: env.VARNEKO_PAYEE_NAME || 'Varneko',
    helpVideos: {
      household: env.VARNEKO_HELP_VIDEO_HOUSEHOLD || `${remoteStore}help/household.webm`,
      craftsman: env.VARNEKO_HELP_VIDEO_CRAFTSMAN || `${remoteStore}help/craftsman.webm`,
    },
    devicePlatform: devicePlatform(env.VARNEKO_DEVICE_PLATFORM),
    // The defaults are the partner bank's stand-in that our server serves.
    bank: {
      androidLink: env.VARNEKO_BANK_ANDROID_LINK || `${apiBase}/bank-sandbox/app`,
      iosLink: env.VARNEKO_BANK_IOS_LINK || `${apiBase}/bank-sandbox/app`,
      webLink: env.VARNEKO_BANK_WEB_LINK || `${apiBase}/bank-sandbox/app`,
      androidInstall: env.VARNEKO_BANK_ANDROID_INSTALL || `${apiBase}/bank-sandbox/install`,
      iosInstall: env.VARNEKO_BANK_IOS_INSTALL || `${apiBase}/bank-sandbox/install`,
      webInstall: env.VARNEKO_BANK_WEB_INSTALL || `${apiBase}/bank-sandbox/install`,
    },
  };
}

function devicePlatform(value: string | undefined): Settings['devicePlatform'] {
  return value === 'android' || value === 'ios' ? value : 'web';
}
