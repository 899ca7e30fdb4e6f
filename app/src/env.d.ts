/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // The same loose type serves each .vue import, so plain tsc checks no component's props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own ImportMetaEnv. This is typing only: a variable the build doesn't set is
 * undefined at run time, hence the optional fields.
 */
interface ImportMetaEnv {
  readonly VARNEKO_API_BASE?: string;
  /**
   * Typed as text, so a value of 'false' or '0' would still be truthy.
   */
  readonly VARNEKO_REMOTE_STORE?: string;
  readonly VARNEKO_MAP_URL?: string;
  readonly VARNEKO_MAP_KEY?: string;
  readonly VARNEKO_AGREEMENT_URL?: string;
  readonly VARNEKO_PRIVACY_URL?: string;
  readonly VARNEKO_APP_ID?: string;
  readonly VARNEKO_PAYEE_NAME?: string;
  readonly VARNEKO_HELP_VIDEO_HOUSEHOLD?: string;
  readonly VARNEKO_HELP_VIDEO_CRAFTSMAN?: string;
  readonly VARNEKO_BANK_ANDROID_LINK?: string;
  readonly VARNEKO_BANK_IOS_LINK?: string;
  readonly VARNEKO_BANK_WEB_LINK?: string;
  readonly VARNEKO_BANK_ANDROID_INSTALL?: string;
  readonly VARNEKO_BANK_IOS_INSTALL?: string;
  readonly VARNEKO_BANK_WEB_INSTALL?: string;
}
