/*
 * Pins down how the start screen chooses between its slides and a sign-in with the stored token.
 * On load the stored showGuite flag decides: true hides the slides and starts the token check,
 * while false or nothing leaves the user at the slides. The two consent dialogs change page state
 * alone. gotoLogin stores the flag and then asks the same endpoint, and the outcome leads home, to
 * the sign-in page or, without network, nowhere. Tests that reach the check script its answer
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import guidePage from '../../src/pages/noTabbar_pages/guidePage/guidePage';
import { createHarness } from '../harness';
import { loadPage as appPages } from '../../src/pages/loadPage';
import { API, callsTo, GUIDE, HOME_PATH, LOGIN, ok, path, refused } from './signInFixtures';

const dialogs = (state: { showOne: boolean; showTwo: boolean }) => ({ showOne: state.showOne, showTwo: state.showTwo });

describe('guide: on load', () => {
  it('first run: slides and the first consent dialog, nothing asked of the backend', async () => {
    const h = createHarness();
    const page = await h.open(GUIDE);
    expect(page.state).toEqual({ showGuite: true, showOne: true, showTwo: false });
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['true', true, true],
    ['false (written by an update)', false, false],
    ['nothing', undefined, false],
  ])('stored showGuite %s: signs in again at once = %s', async (_name, stored, signsIn) => {
    // For the row "nothing" the key is left out of the store entirely, so a missing flag is tested
    // apart from a stored false.
    const h = createHarness({ plain: stored === undefined ? {} : { showGuite: stored } });
    // Holding the answer freezes the sign-in halfway. With an immediate reply the guide could be
    // gone before its state is read.
    h.backend.hold('GET', API.refreshToken);
    await h.open(GUIDE);
    // While the sign-in runs the guide shows nothing.
    expect(h.view(guidePage).state.showGuite).toBe(!signsIn);
    expect(callsTo(h, API.refreshToken)).toHaveLength(signsIn ? 1 : 0);
  });
});

describe('guide: a returning user', () => {
  it('loads the home tab while the token is checked, and opens it only on the answer', async () => {
    const loaded: string[] = [];
    const h = createHarness({
      plain: { showGuite: true },
      protected: { Authorization: 'tok-1' },
      // The hook notes each requested page and passes it to the real loader, so recording does not
      // stop the pages from opening.
      loadPage: (entry) => {
        loaded.push(entry.path);
        return appPages(entry);
      },
    });
    const answer = h.backend.hold('GET', API.refreshToken);
    await h.open(GUIDE);
    expect(loaded).toContain(HOME_PATH);
    // The home tab has been loaded but is not on the page stack yet. Loading ahead must not show
    // it before the token is accepted.
    expect(h.paths()).toEqual([path(GUIDE)]);
    answer(ok());
    await h.settle();
    // The stack holds the home tab alone, so the guide was replaced and going back cannot return
    // to it.
    expect(h.paths()).toEqual([HOME_PATH]);
  });
});

describe('guide: consent dialogs', () => {
  it.each([
    ['不同意 leads to the second dialog', ['disagree'], { showOne: false, showTwo: true }],
    ['下一步 returns to the first dialog', ['disagree', 'reconsider'], { showOne: true, showTwo: false }],
    ['同意并继续 closes both', ['agree'], { showOne: false, showTwo: false }],
    [
      'agreeing after going round once closes both',
      ['disagree', 'reconsider', 'agree'],
      { showOne: false, showTwo: false },
    ],
  ])('%s', async (_name, taps, expected) => {
    const h = createHarness();
    await h.open(GUIDE);
    // The argument 1 stands for a tap on the dialog's button. The same handlers called with 2 must
    // change nothing, as the next test checks.
    for (const tap of taps) await h.call(tap, 1);
    expect(dialogs(h.view(guidePage).state)).toEqual(expected);
    expect(h.view(guidePage).state.showGuite).toBe(true);
  });

  it.each([
    ['first', [], 'disagree'],
    ['second', ['disagree'], 'reconsider'],
  ])('a tap beside the %s dialog is no answer', async (_name, before, handler) => {
    const h = createHarness();
    await h.open(GUIDE);
    for (const tap of before) await h.call(tap, 1);
    // The state just before the tap serves as the expected value, because the two rows start from
    // different dialogs.
    const shown = dialogs(h.view(guidePage).state);
    await h.call(handler, 2);
    expect(dialogs(h.view(guidePage).state)).toEqual(shown);
  });

  it('agreeing stores nothing: the next start shows the slides again', async () => {
    const h = createHarness();
    await h.open(GUIDE);
    await h.call('agree');
    expect(h.stores.plain.dump()).toEqual({});
    expect(h.stores.protected.dump()).toEqual({});
  });

  it.each([
    ['protocol', 'pages/noTabbar_pages/protocol/protocol'],
    ['privacy', 'pages/noTabbar_pages/protocol1/protocol1'],
  ])('the %s link opens its page; coming back the dialog is still there', async (which, target) => {
    const h = createHarness();
    await h.open(GUIDE);
    await h.call('openAgreement', which);
    // The agreement is pushed on top of the guide, which stays underneath with its state. That is
    // why the first dialog is still open on return.
    expect(h.paths()).toEqual([path(GUIDE), target]);
    await h.nav.back();
    await h.settle();
    expect(h.paths()).toEqual([path(GUIDE)]);
    expect(dialogs(h.view(guidePage).state)).toEqual({ showOne: true, showTwo: false });
  });
});

describe('guide: 立即体验 (gotoLogin)', () => {
  it('stores showGuite before the token check, then a new user lands on the sign-in page', async () => {
    const h = createHarness();
    await h.open(GUIDE);
    let storedAtCheck: unknown;
    // Giving the reply as a function makes it run when the request arrives, so it reads the store
    // at that very moment. If the flag were written only after the answer, storedAtCheck would be
    // undefined.
    h.backend.reply('GET', API.refreshToken, () => {
      storedAtCheck = h.storage.get('showGuite');
      return refused();
    });
    await h.call('gotoLogin');
    expect(storedAtCheck).toBe(true);
    expect(h.paths()).toEqual([path(LOGIN)]);
  });

  it('a user with a valid stored token goes straight home', async () => {
    const h = createHarness({ protected: { Authorization: 'tok' } });
    h.backend.reply('GET', API.refreshToken, ok());
    await h.open(GUIDE);
    await h.call('gotoLogin');
    expect(h.paths()).toEqual([HOME_PATH]);
  });

  it('without network showGuite is stored and the user stays on the slides', async () => {
    const h = createHarness();
    h.backend.fail('GET', API.refreshToken);
    await h.open(GUIDE);
    await h.call('agree');
    await h.call('gotoLogin');
    expect(h.storage.get('showGuite')).toBe(true);
    expect(h.paths()).toEqual([path(GUIDE)]);
    // A lost request is not treated as a refusal: no sign-in page, no dialog, and the slides come
    // back. The flag is already stored, so the next start goes directly to the token check.
    expect(h.view(guidePage).state.showGuite).toBe(true);
    expect(h.ui.dialogs).toEqual([]);
  });
});
