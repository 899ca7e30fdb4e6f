import type { Settings } from '../settings.js';

/**
 * Confirms a WeChat user's union id. The app sends nothing but the union id, which proves nothing
 * on its own, so a union id is only trusted where a driver says so: `off` trusts none, `dev`
 * trusts what the client claims (for development only). A real driver needs a proof from the app
 * (such as the OAuth code) that it can check with WeChat.
 */
export interface Wechat {
  confirmUnionId(claimed: string): Promise<string | null>;
}

export function createWechat(settings: Settings): Wechat {
  switch (settings.wechatDriver) {
    case 'off':
      return { confirmUnionId: async () => null };
    case 'dev':
      return { confirmUnionId: async (claimed) => claimed };
  }
}
