// What the sign-in screens' tests share: page addresses, backend paths, replies, and a log of the order in
// which the session is written.
import type { PagePath } from '../../src/shell/pageRegistry';
import type { Harness } from '../harness';

export const GUIDE: PagePath = '/pages/noTabbar_pages/guidePage/guidePage';
export const LOGIN: PagePath = '/pages/noTabbar_pages/login/login';
export const LOGIN_PASSWORD: PagePath = '/pages/noTabbar_pages/login_password/login_password';
export const OTHER: PagePath = '/pages/noTabbar_pages/help/help';

export const path = (url: string) => url.slice(1);
export const HOME_PATH = 'pages/tabbar_pages/index_1';

export const API = {
  refreshToken: '/qlx-app/login/refreshToken',
  login: '/qlx-app/login/login',
  loginWithCode: '/qlx-app/login/loginWithCode',
  wxLogin: '/qlx-app/login/wxLogin',
  getCode: '/qlx-app/common/getAuthenticationCode',
};

export const ok = (data: unknown = null) => ({ status: '1', data, detail: '' });
export const refused = (detail = '操作失败') => ({ status: '0', data: null, detail });

export const VALID_PHONE = '13812345678';

export function callsTo(h: Harness, apiPath: string) {
  return h.requests.filter((r) => r.path === apiPath);
}

/** Records every storage write and store commit, in order, as "key=value" and "commit:field=value". */
export function sessionLog(h: Harness): string[] {
  const log: string[] = [];
  for (const store of [h.stores.plain, h.stores.protected]) {
    const set = store.set.bind(store);
    store.set = (key, value) => {
      log.push(`${key}=${JSON.stringify(value)}`);
      set(key, value);
    };
  }
  const commit = h.$store.commit.bind(h.$store);
  h.$store.commit = (mutation, [field, value]) => {
    log.push(`commit:${field}=${value}`);
    commit(mutation, [field, value]);
  };
  return log;
}
