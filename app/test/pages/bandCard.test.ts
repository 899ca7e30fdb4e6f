// The bank card screens: what shows for each state of the cards, adding through the bank's page, unbinding,
// and what a held or refused reply leaves.
import { describe, expect, it } from 'vitest';
import bandCard, { maskedCard } from '../../src/pages/noTabbar_pages/bandCard/bandCard';
import addCardH5 from '../../src/pages/noTabbar_pages/addCardH5/addCardH5';
import type { Harness } from '../harness';
import { API, BANK_CARD, BANK_PAGE, callsTo, ok, openOver, refused, top } from './workOrderFixtures';

/**
 * Reads the six fields at the moment of the call, so a test calls it again after a step instead of
 * keeping an earlier result.
 */
const view = (h: Harness) => {
  const { isShow, showCard, showApplay, showChange, cardNumber, cardNumberApplay } = h.view(bandCard).state;
  return { isShow, showCard, showApplay, showChange, cardNumber, cardNumberApplay };
};
/**
 * Both arguments pass through `&&`, so null stays null in the reply: account('6228001234', null)
 * carries a card object and `applyingCard: null`.
 */
const account = (card: string | null, applying: string | null) =>
  ok({ card: card && { cardNumber: card }, applyingCard: applying && { cardNumber: applying } });

describe('bank card: the view by the cards', () => {
  // The four combinations of the two cards are covered. The add view shows only with neither card,
  // and changing is offered only for a bound card with no other one being bound, so the 'both' row
  // has `showChange` false.
  it.each([
    ['none', null, null, { isShow: true, showCard: false, showApplay: false, showChange: false }],
    ['bound', '6228001234', null, { isShow: false, showCard: true, showApplay: false, showChange: true }],
    ['being bound', null, '6228005678', { isShow: false, showCard: false, showApplay: true, showChange: false }],
    ['both', '6228001234', '6228005678', { isShow: false, showCard: true, showApplay: true, showChange: false }],
  ])('%s', async (_name, card, applying, shown) => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account(card, applying)));
    expect(view(h)).toMatchObject(shown);
  });

  // The mask is four stars and the last four characters. A number shorter than four is kept whole
  // behind the stars, and an empty one leaves the stars alone.
  it.each([
    ['6228001234', '****1234'],
    ['123', '****123'],
    ['', '****'],
  ])('%s masks as %s', (number, masked) => expect(maskedCard(number)).toBe(masked));

  it('a refused or lost answer leaves the previous view', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account('6228001234', null)));
    // Both bad answers are scripted with `once`, one before each return to the page: the first
    // return is refused, the second fails outright.
    h.backend.reply('GET', API.account, refused(), { once: true });
    await h.nav.push(BANK_PAGE);
    await h.nav.back(1);
    h.backend.fail('GET', API.account, { once: true });
    await h.nav.push(BANK_PAGE);
    await h.nav.back(1);
    await h.settle();
    expect(view(h)).toMatchObject({ showCard: true, cardNumber: '6228001234', showChange: true });
    // The count proves that both returns really asked: one request on opening and one for each of
    // the two returns. Without it, an unchanged view could simply mean that nothing was sent.
    expect(callsTo(h, API.account)).toHaveLength(3);
  });

  it('an answer overtaken by a later show is dropped', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account(null, null)));
    await h.nav.push(BANK_PAGE);
    // This hold catches the request of the first return, which stays unanswered while the page is
    // left and shown again.
    const release = h.backend.hold('GET', API.account);
    await h.nav.back(1);
    await h.nav.push(BANK_PAGE);
    // Scripted after the first return has sent its held request, so it answers the second return.
    // The newer answer therefore arrives before the older one.
    h.backend.reply('GET', API.account, account('6228001234', null));
    await h.nav.back(1);
    await h.settle();
    // The older answer, with only a card being bound, comes last. If it were applied, `showApplay`
    // would turn true and the bound card would vanish.
    release(account(null, '6228005678'));
    await h.settle();
    expect(view(h)).toMatchObject({ showCard: true, showApplay: false, showChange: true });
  });
});

describe('bank card: adding', () => {
  it('stores the bank page address afresh on every tap and opens it in the web view', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account(null, null)));
    // `once` limits this address to the first tap; the second tap gets t=2, so a reused address
    // would be noticed.
    h.backend.reply('GET', API.apply, ok('https://bank.test/card?t=1'), { once: true });
    await h.call('goAddBandCard');
    expect(top(h).path).toBe('addCardH5');
    expect(h.view(addCardH5).state.src).toBe('https://bank.test/card?t=1');
    // The method belongs to the card page, so the web view has to be left before it can be called
    // again.
    await h.nav.back(1);
    await h.settle();
    h.backend.reply('GET', API.apply, ok('https://bank.test/card?t=2'));
    await h.call('goAddBandCard');
    // The address travels to the web view through the plain store under this key, so the stored
    // value and the `src` read from it are checked separately.
    expect(h.stores.plain.get('addBankH5')).toBe('https://bank.test/card?t=2');
    expect(h.view(addCardH5).state.src).toBe('https://bank.test/card?t=2');
  });

  it('tapped twice while held asks once', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account(null, null)));
    // With the reply held, both calls below return while the request is still open, which is the
    // state in which a second tap must be ignored.
    const release = h.backend.hold('GET', API.apply);
    await h.call('goAddBandCard');
    await h.call('goAddBandCard');
    release(ok('https://bank.test/card'));
    await h.settle();
    expect(callsTo(h, API.apply)).toHaveLength(1);
    // Counting the pages in the stack as well catches a single reply that opens the web view
    // twice.
    expect(h.paths().filter((p) => p.endsWith('addCardH5'))).toHaveLength(1);
  });

  // A successful reply with null data has no address to open, so a fixed text is shown. A refusal
  // shows the text that came with it.
  it.each([
    ['no page', ok(null), '丰收互联绑定银行卡页面尚未开发，敬请期待'],
    ['a refusal', refused('请先完成住建认证'), '请先完成住建认证'],
  ])('%s is said and opens nothing', async (_name, reply, said) => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account(null, null)));
    h.backend.reply('GET', API.apply, reply);
    await h.call('goAddBandCard');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: said, showCancel: false }]);
    expect(top(h).path).toBe('bandCard');
  });

  it('the bank page stays empty when no address is stored', async () => {
    // Opened directly, without the tap that stores an address, so `src` must fall back to an empty
    // string.
    const h = await openOver('/pages/noTabbar_pages/addCardH5/addCardH5');
    expect(h.view(addCardH5).state.src).toBe('');
  });
});

describe('bank card: unbinding', () => {
  it('asks, unbinds, says so, and once confirmed shows the add view', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account('6228001234', null)));
    await h.call('changeCard');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '是否解绑该银行卡？', showCancel: true }]);
    // Both replies are in place before the dialog is answered, because confirming sends the unbind
    // request at once. The account already answers "no cards" from here on.
    h.backend.reply('GET', API.unbind, ok());
    h.backend.reply('GET', API.account, account(null, null));
    await h.ui.answer(true);
    expect(h.ui.openDialogs()).toMatchObject([{ content: '解绑成功！', showCancel: false }]);
    // The card is still shown although the account would now answer without one: the view changes
    // only after the success message is confirmed.
    expect(view(h).showCard).toBe(true);
    await h.ui.answer(true);
    expect(view(h)).toMatchObject({ isShow: true, showCard: false, showChange: false });
  });

  it('cancel sends nothing; a refusal is said and keeps the card; no unbinding while another is being bound', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account('6228001234', null)));
    await h.call('changeCard');
    // Declining here must send nothing. The count of one unbind request further down belongs to
    // the second, confirmed attempt alone.
    await h.ui.answer(false);
    h.backend.reply('GET', API.unbind, refused('解绑失败'));
    await h.call('changeCard');
    await h.ui.answer(true);
    expect(h.ui.openDialogs()).toMatchObject([{ content: '解绑失败' }]);
    await h.ui.answer(true);
    expect(view(h).showCard).toBe(true);
    expect(callsTo(h, API.unbind)).toHaveLength(1);
    // Still only the request from opening: neither cancelling nor a refused unbind reads the
    // account again.
    expect(callsTo(h, API.account)).toHaveLength(1);

    // A second harness, because this case needs both cards from the start. `showChange` is false
    // in that state, yet the method is called directly, so the method itself has to decline.
    const both = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account('1', '2')));
    await both.call('changeCard');
    expect(both.ui.dialogs).toEqual([]);
  });
});

describe('bank card: the calls', () => {
  it('all three go out as GET with the form headers, as calls without a method word do', async () => {
    const h = await openOver(BANK_CARD, (h) => h.backend.reply('GET', API.account, account('6228001234', null)));
    h.backend.reply('GET', API.unbind, refused('解绑失败'));
    await h.call('changeCard');
    await h.ui.answer(true);
    // The first answer confirms the unbinding, the second closes the refusal message, so no dialog
    // is left open when adding starts.
    await h.ui.answer(true);
    h.backend.reply('GET', API.apply, refused('请先完成住建认证'));
    await h.call('goAddBandCard');
    for (const path of [API.account, API.unbind, API.apply]) {
      // Takes the first request to each path. If one was never sent, `call` is undefined and the
      // next line fails the test.
      const [call] = callsTo(h, path);
      expect(call.method).toBe('GET');
      expect(call.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
      expect(call.headers).not.toHaveProperty('Accept');
    }
  });
});
