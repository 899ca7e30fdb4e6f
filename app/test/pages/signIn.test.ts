// The returning-user sign-in as the guide (on load) and the sign-in page (on show) run it.
import { describe, expect, it } from 'vitest';
import type { Stored } from '../../src/platform/types';
import { createHarness } from '../harness';
import { API, callsTo, GUIDE, HOME_PATH, LOGIN, ok, OTHER, path, refused, VALID_PHONE } from './signInFixtures';

/**
 * One stored session with the backend's replies, and what must follow on either page. The same
 * case runs four times: on the guide and on the sign-in page, each alone on the stack and over
 * another page.
 */
interface Case {
  name: string;
  stored: { Authorization?: string; phone?: string; password?: string };
  refresh: unknown;
  /**
   * The reply to the phone and password; left out in the cases where that request must not be
   * made.
   */
  login?: unknown;
  /** Whether the stored phone and password are tried. */
  triesPassword: boolean;
  /** Where each page ends, alone on the stack and over another page. */
  guide: { alone: string[]; over: string[] };
  signIn: { alone: string[]; over: string[] };
  /**
   * The token expected in storage afterwards, with the empty string for none.
   */
  token: string;
}

const HOME = [HOME_PATH];
/**
 * Stacks are listed from the bottom up, so the last entry is the page the user sees.
 */
const AT_SIGN_IN = { alone: [path(LOGIN)], over: [path(OTHER), path(LOGIN)] };
/**
 * The guide is absent from both lists: the sign-in page takes its place instead of opening on top
 * of it.
 */
const GUIDE_TO_SIGN_IN = { alone: [path(LOGIN)], over: [path(OTHER), path(LOGIN)] };
/**
 * Success leads home only when the page stands alone. Over another page it just closes and
 * uncovers the one below.
 */
const MOVED_ON = { alone: HOME, over: [path(OTHER)] };
/**
 * Serves both as the stored values and as the exact form the login request must carry.
 */
const CREDENTIALS = { phone: VALID_PHONE, password: 'secret1' };

const cases: Case[] = [
  {
    name: 'token still valid',
    stored: { Authorization: 'old', ...CREDENTIALS },
    refresh: ok(),
    triesPassword: false,
    guide: MOVED_ON,
    signIn: MOVED_ON,
    token: 'old',
  },
  {
    name: 'token check passes but no token is stored',
    stored: CREDENTIALS,
    refresh: ok(),
    triesPassword: false,
    guide: GUIDE_TO_SIGN_IN,
    signIn: AT_SIGN_IN,
    token: '',
  },
  {
    name: 'token expired, stored phone and password accepted',
    stored: { Authorization: 'old', ...CREDENTIALS },
    refresh: refused(),
    login: ok({ token: 'fresh' }),
    triesPassword: true,
    guide: MOVED_ON,
    signIn: MOVED_ON,
    token: 'fresh',
  },
  {
    name: 'token expired, stored password refused',
    stored: { Authorization: 'old', ...CREDENTIALS },
    refresh: refused(),
    login: refused('密码错误'),
    triesPassword: true,
    guide: GUIDE_TO_SIGN_IN,
    signIn: AT_SIGN_IN,
    token: 'old',
  },
  {
    name: 'nothing stored (after sign-out: all empty)',
    stored: { Authorization: '', phone: '', password: '' },
    refresh: refused(),
    triesPassword: false,
    guide: GUIDE_TO_SIGN_IN,
    signIn: AT_SIGN_IN,
    token: '',
  },
  {
    name: 'a phone without a password',
    stored: { phone: VALID_PHONE },
    refresh: refused(),
    triesPassword: false,
    guide: GUIDE_TO_SIGN_IN,
    signIn: AT_SIGN_IN,
    token: '',
  },
];

/**
 * Prepares storage and replies first and opens the page last, because the token check starts as
 * soon as the page loads or shows.
 */
async function run(c: Case, page: 'guide' | 'signIn', placement: 'alone' | 'over') {
  const { Authorization, password, phone } = c.stored;
  const secure: Record<string, Stored> = {};
  // Compared with undefined and not by truthiness, so an empty string is really written. That
  // keeps the state after sign-out, with empty values, apart from one where the key was never
  // stored.
  if (Authorization !== undefined) secure.Authorization = Authorization;
  if (password !== undefined) secure.password = password;
  const h = createHarness({ plain: { showGuite: true, ...(phone === undefined ? {} : { phone }) }, protected: secure });
  h.backend.reply('GET', API.refreshToken, c.refresh);
  if (c.login) h.backend.reply('POST', API.login, c.login);
  const url = page === 'guide' ? GUIDE : LOGIN;
  if (placement === 'alone') await h.open(url);
  else {
    // The lower page has to be settled before the tested one is pushed, so that the final stack
    // depends on the tested page alone.
    await h.open(OTHER);
    await h.nav.push(url);
    await h.settle();
  }
  return h;
}

// Two pages, two placements and six cases make 24 runs.
describe.each(['guide', 'signIn'] as const)('returning-user sign-in from the %s', (page) => {
  describe.each(['alone', 'over'] as const)('with the page %s', (placement) => {
    it.each(cases)('$name', async (c) => {
      const h = await run(c, page, placement);
      expect(h.paths()).toEqual(c[page][placement]);
      const tried = callsTo(h, API.login);
      if (c.triesPassword) {
        expect(tried[0].form).toEqual(CREDENTIALS);
      } else {
        expect(tried).toHaveLength(0);
      }
      // A refused password leaves the expired token in place: that case starts with 'old' and
      // still expects 'old'.
      expect(h.storage.get('Authorization')).toBe(c.token);
      // The automatic sign-in writes only the token; what the user typed once stays as it was.
      expect(h.storage.get('phone')).toBe(c.stored.phone ?? '');
      expect(h.storage.get('password')).toBe(c.stored.password ?? '');
      expect(h.stores.plain.has('isLogin')).toBe(false);
      // The attempt is silent on every path, so even the refusal with 密码错误 must not open a dialog.
      expect(h.ui.dialogs).toEqual([]);
    });
  });
});

describe('returning-user sign-in: what the backend and network do', () => {
  it('the token check is one GET that carries the stored token', async () => {
    const h = createHarness({ plain: { showGuite: true }, protected: { Authorization: 'tok-9' } });
    h.backend.reply('GET', API.refreshToken, ok());
    await h.open(GUIDE);
    // The expected array has one entry, so a second check would fail here as well as a missing
    // header.
    expect(callsTo(h, API.refreshToken)).toMatchObject([{ method: 'GET', headers: { Authorization: 'tok-9' } }]);
  });

  it('a status given as the number 1 counts as success', async () => {
    const h = createHarness({ plain: { showGuite: true }, protected: { Authorization: 'tok' } });
    // The shared `ok` reply carries the status as the text '1'; here it is the number.
    h.backend.reply('GET', API.refreshToken, { status: 1, data: null, detail: '' });
    await h.open(GUIDE);
    expect(h.paths()).toEqual(HOME);
  });

  it.each([
    ['the guide', GUIDE],
    ['the sign-in page', LOGIN],
  ])('without network %s stays as it is, without a message', async (_name, url) => {
    const h = createHarness({ plain: { showGuite: true, phone: VALID_PHONE }, protected: { password: 'secret1' } });
    // A lost connection is not a refusal. A phone and password are stored, so a refused check
    // would go on to try them, while here no login request may follow.
    h.backend.fail('GET', API.refreshToken);
    await h.open(url);
    expect(h.paths()).toEqual([path(url)]);
    expect(callsTo(h, API.login)).toHaveLength(0);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('an invalid session on the guide opens one sign-in page, whose own check does not stack another', async () => {
    const h = createHarness({ plain: { showGuite: true } });
    h.backend.reply('GET', API.refreshToken, { status: '-99', data: null, detail: '请重新登录' });
    await h.open(GUIDE);
    // With '-99' the guide stays beneath the sign-in page, unlike after a plain refusal, where it
    // is replaced.
    expect(h.paths()).toEqual([path(GUIDE), path(LOGIN)]);
    // One check from the guide and one from the sign-in page as it shows. The second gets '-99'
    // too, yet the stack keeps a single sign-in page.
    expect(callsTo(h, API.refreshToken)).toHaveLength(2);
  });

  it('the sign-in page checks again each time it shows', async () => {
    const h = createHarness();
    await h.open(LOGIN);
    await h.page.handlers.gotoPasswordLogin();
    await h.settle();
    expect(callsTo(h, API.refreshToken)).toHaveLength(1);
    h.backend.reply('GET', API.refreshToken, ok());
    // The accepted check alone would not be enough: with no token stored, the page stays on
    // sign-in even when the check passes.
    h.stores.protected.set('Authorization', 'tok');
    await h.nav.back();
    await h.settle();
    // Going back shows the sign-in page without loading it anew, so the second request proves that
    // the check is tied to showing.
    expect(callsTo(h, API.refreshToken)).toHaveLength(2);
    expect(h.paths()).toEqual(HOME);
  });
});
