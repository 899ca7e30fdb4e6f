// The backend as a journey reaches it outside the browser: calls as the app makes them (for the setup), the
// codes the dev text-message driver writes, and signing in, by the API or on a page as a person does.
import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

interface Envelope {
  status: string;
  data: unknown;
  detail: string;
}

export function backendOf(server: RunningServer) {
  /** One backend call as the app makes it: a query for GET, a form for POST, the token as it travels. */
  async function call<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string>, token = '') {
    const form = new URLSearchParams(fields).toString();
    const response = await fetch(method === 'GET' ? `${server.url}${path}?${form}` : `${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: token },
      ...(method === 'POST' ? { body: form } : {}),
    });
    const envelope = (await response.json()) as Envelope;
    if (envelope.status !== '1') throw new Error(`${path}: ${envelope.detail}`);
    return envelope.data as T;
  }

  /** The code the text-message driver writes next for this phone (hooks have no expect.poll). */
  async function newCode(phone: string, before: string | undefined): Promise<string> {
    for (const deadline = Date.now() + 10000; Date.now() < deadline;) {
      const code = server.lastCode(phone);
      if (code && code !== before) return code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no new code for ${phone}`);
  }

  async function codeFor(phone: string): Promise<string> {
    const before = server.lastCode(phone);
    await call('GET', '/qlx-app/common/getAuthenticationCode', { phone });
    return newCode(phone, before);
  }

  /** Signs in by code through the API; answers the session token. */
  async function apiSignIn(phone: string): Promise<string> {
    const authenticationCode = await codeFor(phone);
    const signed = await call<{ token: string }>('POST', '/qlx-app/login/loginWithCode', { phone, authenticationCode });
    return signed.token;
  }

  /** Signs in on the page by code, as a person does, and takes the city the home tab offers. */
  async function signIn(page: Page, phone: string) {
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    const before = server.lastCode(phone);
    await page.getByText('获取验证码', { exact: true }).first().click();
    await page.getByPlaceholder('请输入验证码').fill(await newCode(phone, before));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    await page.getByRole('button', { name: '切换', exact: true }).click();
  }

  return { call, newCode, codeFor, apiSignIn, signIn };
}

export type Backend = ReturnType<typeof backendOf>;
