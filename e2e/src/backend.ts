// The backend as a journey reaches it outside the browser: calls as the app makes them (for the setup), the
// codes the dev text-message driver writes, and signing in, by the API or on a page as a person does.
import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

/** The region chain of the journeys' site, by name: its county's first town takes only Extract applications. */
const SITE_CHAIN = ['浙江省', '杭州市', '西湖区', '西溪街道'];

interface Person {
  phone: string;
  name: string;
  idCard: string;
}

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

  // The server refuses a second code for a phone within its resend time ("请求过于频繁"): a journey that signs one
  // phone in twice in quick succession waits it out rather than fail on how fast the machine is.
  const asked = new Map<string, number>();
  async function mayAsk(phone: string): Promise<void> {
    const wait = (asked.get(phone) ?? 0) + server.codeResendMs + 100 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    asked.set(phone, Date.now());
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
    await mayAsk(phone);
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
    await mayAsk(phone);
    await page.getByText('获取验证码', { exact: true }).first().click();
    await page.getByPlaceholder('请输入验证码').fill(await newCode(phone, before));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    await page.getByRole('button', { name: '切换', exact: true }).click();
  }

  /** The site the journeys build on: the county and town by name, and the town's first village. */
  async function siteRegions(): Promise<{ county: string; town: string; village: string }> {
    const chain: string[] = [];
    for (const name of SITE_CHAIN) {
      const list = await call<{ id: string; name: string }[]>(
        'GET',
        '/qlx-app/common/listRegion',
        chain.length ? { pid: chain.at(-1)! } : {},
      );
      chain.push(list.find((r) => r.name === name)!.id);
    }
    const villages = await call<{ id: string }[]>('GET', '/qlx-app/common/listRegion', { pid: chain.at(-1)! });
    return { county: chain[2], town: chain[3], village: villages[0].id };
  }

  /** A craftsman enrolled for the region, certified when a permit is given; answers his session token. */
  async function enrolledCraftsman(who: Person, region: string, permit?: string): Promise<string> {
    const token = await apiSignIn(who.phone);
    await call(
      'POST',
      '/qlx-app/member/registerArtisan',
      {
        name: who.name,
        idCard: who.idCard,
        constructionPermit: '',
        phone: who.phone,
        region,
        introduction: '',
        workYear: '',
        isManager: '2',
      },
      token,
    );
    if (permit) await call('POST', '/qlx-app/artisan/updateConstructionPermit', { constructionPermit: permit }, token);
    return token;
  }

  /**
   * The household applies to build with the named craftsman, and the operator approves it twice; answers the
   * craftsman's and the house's numbers.
   */
  async function approvedHouse(application: {
    householdToken: string;
    household: Person;
    craftsmanName: string;
    village: string;
    address: string;
    /** The application's contact phone, which the operator's list shows. */
    contact: string;
    extra?: Record<string, string>;
  }): Promise<{ artisanId: string; houseId: string }> {
    const { householdToken, household, craftsmanName, village, contact } = application;
    const builders = await call<{ list: { id: number; name: string }[] }>(
      'GET',
      '/qlx-app/common/listArtisan',
      { region: village, queryCriteria: craftsmanName, pageNumber: '1', pageSize: '10' },
      householdToken,
    );
    const artisanId = String(builders.list.find((b) => b.name === craftsmanName)!.id);
    await call(
      'POST',
      '/qlx-app/house/applyForBuilding',
      {
        name: household.name,
        idCard: household.idCard,
        phone: contact,
        artisanId,
        region: village,
        address: application.address,
        ...application.extra,
        authenticationCode: await codeFor(contact),
      },
      householdToken,
    );
    const waiting = await server.admin('list-house-applications');
    const houseId = waiting
      .split('\n')
      .find((line) => line.includes(contact))!
      .split('\t')[0]
      .trim();
    await server.admin('approve-house', houseId, '村委张三');
    await server.admin('approve-house', houseId, '镇办李四');
    return { artisanId, houseId };
  }

  return { call, newCode, codeFor, apiSignIn, signIn, siteRegions, enrolledCraftsman, approvedHouse };
}

export type Backend = ReturnType<typeof backendOf>;
