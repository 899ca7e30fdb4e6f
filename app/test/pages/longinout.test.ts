// The settings page (version, links, sign-out) and the two agreement pages it links to.
import { describe, expect, it } from 'vitest';
import settingsPage from '../../src/pages/noTabbar_pages/longinout/longinout';
import { createHarness, type Harness } from '../harness';
import { API, callsTo, LOGIN, ok, path, refused, VALID_PHONE } from './signInFixtures';

const SETTINGS = '/pages/noTabbar_pages/longinout/longinout';
const MY = '/pages/tabbar_pages/index_5';
const AGREEMENT_URL = 'https://www.varneko.test/agreement.html';
const PRIVACY_URL = 'https://www.varneko.test/privacy.html';

/**
 * Starts from a signed-in session with two pages open, so that a sign-out has both credentials to
 * empty and more than one page to close. showGuite is there as a value that has nothing to do with
 * the session and must survive.
 */
async function openSettings() {
  const h = createHarness({
    device: { versionName: '2.1.7' },
    settings: { agreementUrl: AGREEMENT_URL, privacyUrl: PRIVACY_URL },
    plain: { phone: VALID_PHONE, isLogin: true, showGuite: true },
    protected: { Authorization: 'tok-1', password: 'secret1' },
  });
  await h.open(MY);
  await h.nav.push(SETTINGS);
  await h.settle();
  return h;
}

describe('settings page', () => {
  it("shows the running app's version name", async () => {
    const h = await openSettings();
    expect(h.view(settingsPage).state.version).toBe('2.1.7');
  });

  // The last column is the address the opened page must hold; undefined skips that check for the
  // personal details page.
  it.each([
    ['openPersonInfo', [], 'pages/noTabbar_pages/personInfo/personInfo', undefined],
    ['openAgreement', ['protocol'], 'pages/noTabbar_pages/protocol/protocol', AGREEMENT_URL],
    ['openAgreement', ['privacy'], 'pages/noTabbar_pages/protocol1/protocol1', PRIVACY_URL],
  ])('%s %j pushes its page', async (handler, args, target, shows) => {
    const h = await openSettings();
    await h.call(handler, ...args);
    expect(h.paths()).toEqual([path(MY), path(SETTINGS), target]);
    // toEqual allows no other state on an agreement page than src, which must match the address
    // given in the harness settings. Swapping the two agreements would fail here.
    if (shows) expect(h.page.state).toEqual({ src: shows });
    await h.systemBack();
    expect(h.paths()).toEqual([path(MY), path(SETTINGS)]);
  });

  const LOGOUT = '/qlx-app/login/logout';

  it('signing out ends the session on the backend, then empties token, phone and password, keeps the rest and closes every page', async () => {
    const h = await openSettings();
    h.backend.reply('POST', LOGOUT, ok());
    // Leaving the settings page opens the sign-in page, which checks the token by itself. Refusing
    // that check keeps it on screen.
    h.backend.reply('GET', API.refreshToken, refused());
    // Opening the pages may already have sent requests; counting them first lets the slice below
    // hold just what the sign-out caused.
    const before = h.requests.length;
    await h.call('handleSignOut');
    expect(h.paths()).toEqual([path(LOGIN)]);
    // The keys stay in the store with empty strings as values. Code that reads them must treat ''
    // as signed out and not rely on the key being absent.
    expect(h.stores.protected.dump()).toEqual({ Authorization: '', password: '' });
    // isLogin is still true after a sign-out, so by itself it does not prove that a session
    // exists; the emptied token does.
    expect(h.stores.plain.dump()).toEqual({ phone: '', isLogin: true, showGuite: true });
    const sent = h.requests.slice(before);
    // The sign-out call carries the token it ends; then only the sign-in page's own token check went out, and
    // with nothing stored its automatic sign-in stops.
    expect(sent.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['POST', LOGOUT, 'tok-1'],
      ['GET', API.refreshToken, ''],
    ]);
    expect(callsTo(h, API.login)).toHaveLength(0);
    expect(h.ui.dialogs).toEqual([]);
  });

  // The rows carry functions because the harness they script does not exist yet when the table is
  // built.
  it.each([
    ['refused', (h: Harness) => h.backend.reply('POST', LOGOUT, refused())],
    ['without a reply', (h: Harness) => h.backend.fail('POST', LOGOUT)],
  ])('a sign-out call that is %s still signs out at once', async (_case, script) => {
    const h = await openSettings();
    script(h);
    await h.call('handleSignOut');
    expect(h.paths()).toEqual([path(LOGIN)]);
    expect(h.stores.protected.dump()).toEqual({ Authorization: '', password: '' });
  });

  it('a slow sign-out call keeps the user waiting three seconds at most', async () => {
    const h = await openSettings();
    // The reply is never released, so the time limit alone can finish this sign-out.
    h.backend.hold('POST', LOGOUT);
    await h.call('handleSignOut');
    // Nothing has been cleared or closed at this point: the page first gives the backend its
    // chance to answer.
    expect(h.paths()).toEqual([path(MY), path(SETTINGS)]);
    // The wait runs on the harness clock, so moving it by 3000 ms replaces three real seconds.
    await h.clock.advance(3000);
    expect(h.paths()).toEqual([path(LOGIN)]);
    expect(h.stores.protected.dump()).toEqual({ Authorization: '', password: '' });
  });

  it('the next start finds nothing to sign in with and lands on the sign-in page', async () => {
    const h = await openSettings();
    await h.call('handleSignOut');
    h.backend.reply('GET', API.refreshToken, refused());
    // Starts again on the same harness, so this run meets the stores just as the sign-out left
    // them.
    await h.start();
    expect(h.paths()).toEqual([path(LOGIN)]);
    expect(callsTo(h, API.login)).toHaveLength(0);
  });
});
