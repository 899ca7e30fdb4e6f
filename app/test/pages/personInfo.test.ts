// The personal information page: what the loaded record sets, the checks of a save and where it goes on,
// and the avatar upload.
import { describe, expect, it } from 'vitest';
import personInfo from '../../src/pages/noTabbar_pages/personInfo/personInfo';
import { buildUrl } from '../../src/shell/query';
import { createHarness, localFile, type Harness } from '../harness';
import { callsTo, LOGIN, ok, path, refused } from './signInFixtures';

const PERSON = '/pages/noTabbar_pages/personInfo/personInfo';
const MY = '/pages/tabbar_pages/index_5';
const MEMBER_INFO = '/qlx-app/member/memberInfo';
const BASIC_INFO = '/qlx-app/member/basicInfo';
const EDIT = '/qlx-app/member/edit';
const AVATAR = '/qlx-app/member/uploadHeadPortrait';

/**
 * Eighteen characters, with the birth date 19491231 in positions 7 to 14. The cases below derive
 * their variants from it: `slice(1)` leaves 17 characters, and `toLowerCase()` changes only the
 * final X.
 */
const VALID_ID = '11010519491231002X';
/**
 * The defaults let a save through: the empty identity card skips its check and the phone number
 * passes. The empty birthday keeps the date open to `chooseBirthday`, which a filled one would
 * block.
 */
const MEMBER = { id: 7, idCard: '', phone: '13812345678', sex: 1, birthday: '', receiveMessage: 0 };

/**
 * Opens the page over the "my" tab, with the member record and basic info the backend gives; `script` changes
 * what the page's own calls get.
 */
async function openPerson(
  o: { member?: unknown; basic?: unknown; from?: string; script?: (h: Harness) => void } = {},
): Promise<Harness> {
  // The token stands for a signed-in user; the avatar test expects this same value in the upload's
  // Authorization header.
  const h = createHarness({ protected: { Authorization: 'tok-1' } });
  // Both replies must be in place before the tab and the page open, since the page asks for them
  // on load. `??` means that a test which passes no reply gets a successful one.
  h.backend.reply('GET', MEMBER_INFO, o.member ?? ok(MEMBER));
  h.backend.reply('GET', BASIC_INFO, o.basic ?? ok({ nickname: '老王', headPortrait: 'https://img.test/a.png' }));
  await h.open(MY);
  // Runs between the opening of the tab and that of the page, so a refusal, failure or hold set
  // here is not yet in force while the tab loads.
  o.script?.(h);
  await h.nav.push(buildUrl(PERSON, { from: o.from }));
  // Lets the load calls finish before a test looks at the state. A request that is held stays
  // pending, so tests with a hold go on with the page half loaded.
  await h.settle();
  return h;
}

/**
 * The one-button dialog the page uses for its messages. Tests compare it with `toMatchObject`, so
 * further fields of the recorded dialog do not matter.
 */
const notice = (content: string) => ({ title: '提示', content, showCancel: false });

describe('personal information: loading', () => {
  // Each row gives the record, the flags derived from it and the birthday kept in `InfoData`. A
  // filled identity card or birthday locks its own field, independently of the other: the last row
  // locks the card but not the date. Sex 1 ticks man and 2 woman, as number or text, while null or
  // a missing value ticks neither. A birthday that is null or absent ends as an empty string. The
  // key `recevieYesChecked` is spelled as in the page's state and has to change there and here
  // together.
  it.each([
    [
      'identity card and birthday known',
      { idCard: VALID_ID, birthday: '1949-12-31', sex: 1, receiveMessage: 1 },
      {
        idCardDisabled: true,
        dateDisabled: true,
        manChecked: true,
        womanChecked: false,
        recevieYesChecked: true,
        receiveNoChecked: false,
      },
      '1949-12-31',
    ],
    [
      'both empty',
      { idCard: '', birthday: '', sex: 2, receiveMessage: 0 },
      {
        idCardDisabled: false,
        dateDisabled: false,
        manChecked: false,
        womanChecked: true,
        recevieYesChecked: false,
        receiveNoChecked: true,
      },
      '',
    ],
    [
      'no birthday field, choices given as text',
      { idCard: null, sex: '2', receiveMessage: '1' },
      {
        idCardDisabled: false,
        dateDisabled: false,
        manChecked: false,
        womanChecked: true,
        recevieYesChecked: true,
        receiveNoChecked: false,
      },
      '',
    ],
    [
      'no choices made yet',
      { idCard: VALID_ID, birthday: null, sex: null },
      {
        idCardDisabled: true,
        dateDisabled: false,
        manChecked: false,
        womanChecked: false,
        recevieYesChecked: false,
        receiveNoChecked: false,
      },
      '',
    ],
  ])('%s', async (_name, record, flags, birthday) => {
    const h = await openPerson({ member: ok(record) });
    expect(h.page.state).toMatchObject(flags);
    expect(h.view(personInfo).state.InfoData.birthday).toBe(birthday);
  });

  it('asks for the member record, then basic info, and shows the name and avatar', async () => {
    const h = await openPerson();
    // Only the last two requests are compared, because the tab below may have sent its own before
    // the page opened. Their order is part of the check.
    expect(h.requests.slice(-2).map((r) => [r.method, r.path])).toEqual([
      ['GET', MEMBER_INFO],
      ['GET', BASIC_INFO],
    ]);
    expect(h.view(personInfo).state.userInfo).toEqual({ nickname: '老王', headPortrait: 'https://img.test/a.png' });
    // Opened without `from`, the page holds an empty string, not undefined.
    expect(h.view(personInfo).state.from).toBe('');
  });

  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', MEMBER_INFO, refused())],
    ['without network', (h: Harness) => h.backend.fail('GET', MEMBER_INFO)],
  ])('a %s member record leaves only the first birthday; saving stops at the empty nickname', async (_name, script) => {
    // The first visit loads the member record normally; only then does `script` break it. Going
    // back and opening the page again shows that the second visit starts from its own defaults and
    // keeps nothing of the first record. Basic info is refused throughout, which is why there is
    // no nickname.
    const h = await openPerson({ basic: refused() });
    script(h);
    await h.nav.back();
    await h.nav.push(PERSON);
    await h.settle();
    // `toEqual` rules out any other defined field, so neither the identity card nor the phone
    // number may appear with a default.
    expect(h.view(personInfo).state.InfoData).toEqual({ birthday: '2010-01-01' });
    await h.call('handleSubmit');
    expect(h.ui.dialogs).toMatchObject([notice('请输入昵称')]);
  });
});

describe('personal information: saving (handleSubmit)', () => {
  // The last column is the expected message, or null where the save must go out. Rows with two
  // faults fix the order of the checks: identity card, empty nickname, nickname length, phone
  // number. Length is counted in whole characters: 32 emoji have a JavaScript `length` of 64 and
  // still pass the limit of 32. A nickname of two spaces is not trimmed, so it does not count as
  // empty.
  it.each([
    ['an empty identity card skips its check', '', '老王', '13812345678', null],
    ['a year 19.., month 12, day 31 and a final X pass', VALID_ID, '老王', '13812345678', null],
    ['a lower-case x passes too', VALID_ID.toLowerCase(), '老王', '13812345678', null],
    ['month 13 fails', '11010519491331002X', '老王', '13812345678', '请输入正确的身份证号'],
    ['17 characters fail', VALID_ID.slice(1), '老王', '13812345678', '请输入正确的身份证号'],
    ['identity before nickname: only the identity message', '123', '', '13812345678', '请输入正确的身份证号'],
    ['an empty nickname', VALID_ID, '', '13812345678', '请输入昵称'],
    ['a nickname of spaces is taken as typed', '', '  ', '13812345678', null],
    ['a wrong phone number', '', '老王', '10812345678', '请输入正确的手机号码'],
    ['nickname before phone', '', '', '10812345678', '请输入昵称'],
    ['an empty phone number skips its check', '', '老王', '', null],
    ['a nickname of 32 characters passes', '', '王'.repeat(32), '13812345678', null],
    ['33 characters are over the limit', '', '王'.repeat(33), '13812345678', '昵称不能超过32个字'],
    ['an emoji counts as one character', '', '😀'.repeat(32), '13812345678', null],
    ['nickname length before phone', '', 'a'.repeat(33), '10812345678', '昵称不能超过32个字'],
  ])('%s', async (_name, idCard, nickname, phone, message) => {
    // The phone number reaches the page only through the loaded record, whereas identity card and
    // nickname are also written into the state below, as their inputs would do.
    const h = await openPerson({ member: ok({ ...MEMBER, idCard, phone }) });
    h.backend.reply('POST', EDIT, ok());
    h.view(personInfo).state.InfoData.idCard = idCard;
    h.view(personInfo).state.userInfo.nickname = nickname;
    await h.call('handleSubmit');
    if (message) {
      // The expected list has one entry, so a second message from a later check would fail the
      // test too. Saving stops at the first fault.
      expect(h.ui.dialogs).toMatchObject([notice(message)]);
      expect(callsTo(h, EDIT)).toHaveLength(0);
    } else {
      expect(h.ui.dialogs).toEqual([]);
      expect(callsTo(h, EDIT)).toHaveLength(1);
    }
  });

  it('posts the whole record with the edits and the nickname from its input', async () => {
    // The nested `address` is there to show how an object inside the record travels: it is
    // flattened to the form key `address[town]`.
    const h = await openPerson({ member: ok({ ...MEMBER, address: { town: '河口镇' } }) });
    h.backend.reply('POST', EDIT, ok());
    // The three choices go through the page's handlers, which take text values, while the nickname
    // is written straight into the state.
    await h.call('chooseSex', '2');
    await h.call('chooseReceiveMessage', '1');
    await h.call('chooseBirthday', '1960-03-08');
    h.view(personInfo).state.userInfo.nickname = '王建国';
    await h.call('handleSubmit');
    // The comparison is exact, so fields the user never touched, such as `id`, must be sent along,
    // and the avatar address that sits beside the nickname in `userInfo` must not. Numbers arrive
    // as text: id 7 becomes '7'.
    expect(callsTo(h, EDIT)[0].form).toEqual({
      id: '7',
      idCard: '',
      phone: '13812345678',
      sex: '2',
      birthday: '1960-03-08',
      receiveMessage: '1',
      'address[town]': '河口镇',
      nickname: '王建国',
    });
    expect(h.page.state).toMatchObject({
      manChecked: false,
      womanChecked: true,
      recevieYesChecked: true,
      receiveNoChecked: false,
    });
  });

  it('a birthday the backend holds is not changed', async () => {
    const h = await openPerson({ member: ok({ ...MEMBER, birthday: '1949-12-31' }) });
    // The handler itself has to refuse the change; it is called here directly, without the
    // disabled picker in between.
    await h.call('chooseBirthday', '1960-03-08');
    expect(h.view(personInfo).state.InfoData.birthday).toBe('1949-12-31');
  });

  // The second column is the page stack after the wait. Known tab names replace the whole stack
  // with that tab, `anjudai` opens its page on top of this one, and a missing or unknown name ends
  // on `index_5`. The value `constructor` is a name every plain object inherits, so a bare lookup
  // in an object of targets would find something for it; it must count as unknown.
  it.each([
    [undefined, ['pages/tabbar_pages/index_5']],
    ['index_1', ['pages/tabbar_pages/index_1']],
    ['index_2', ['pages/tabbar_pages/index_2']],
    ['anjudai', ['pages/tabbar_pages/index_5', path(PERSON), 'pages/noTabbar_pages/ajudaiAplay/ajudaiAplay']],
    ['somewhere', ['pages/tabbar_pages/index_5']],
    ['constructor', ['pages/tabbar_pages/index_5']],
  ])('opened from %s: toast, then 1500 ms later on to %j', async (from, stack) => {
    const h = await openPerson({ from });
    h.backend.reply('POST', EDIT, ok());
    await h.call('handleSubmit');
    expect(h.ui.toasts).toEqual([{ title: '提交信息成功', icon: 'success' }]);
    // One millisecond short of the wait the page is still there, and the next one moves on.
    // Together the two steps pin the delay to exactly 1500 ms.
    await h.clock.advance(1499);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_5', path(PERSON)]);
    await h.clock.advance(1);
    expect(h.paths()).toEqual(stack);
  });

  it('a second tap during the wait neither saves nor goes on twice', async () => {
    const h = await openPerson({ from: 'anjudai' });
    h.backend.reply('POST', EDIT, ok());
    await h.call('handleSubmit');
    // The first save has already succeeded here and its timer is running. The block must therefore
    // last through the wait, not just until the reply arrives.
    await h.call('handleSubmit');
    await h.clock.advance(1500);
    expect(callsTo(h, EDIT)).toHaveLength(1);
    // `anjudai` is used because it adds a page to the stack: a second timer would show up as a
    // second `ajudaiAplay` entry.
    expect(h.paths().filter((p) => p.endsWith('ajudaiAplay'))).toHaveLength(1);
    // Back on the page, saving works again.
    await h.nav.back();
    // The block has to be lifted once the page has gone on, or a user who returns could never save
    // again. The count of 2 below includes the first save.
    await h.call('handleSubmit');
    expect(callsTo(h, EDIT)).toHaveLength(2);
  });

  it.each([
    [
      'refused',
      'its reason in "提示"',
      (h: Harness) => h.backend.reply('POST', EDIT, refused('保存失败')),
      [notice('保存失败')],
    ],
    ['without network', 'nothing', (h: Harness) => h.backend.fail('POST', EDIT), []],
  ])('a %s save shows %s, no toast, and keeps the page with the entries', async (_name, _shown, script, dialogs) => {
    const h = await openPerson();
    script(h);
    h.view(personInfo).state.userInfo.nickname = '王建国';
    await h.call('handleSubmit');
    // The full wait of a successful save is let pass, so a timer started in spite of the failure
    // would be noticed in the stack below.
    await h.clock.advance(1500);
    expect(h.ui.dialogs).toMatchObject(dialogs);
    expect(h.ui.dialogs).toHaveLength(dialogs.length);
    expect(h.ui.toasts).toEqual([]);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_5', path(PERSON)]);
    expect(h.view(personInfo).state.userInfo.nickname).toBe('王建国');
  });
});

describe('personal information: saving without the member record', () => {
  // Three ways for the page to have no member record. `void` drops the release function that
  // `hold` returns, so the held request is never answered. `as const` keeps each row a fixed pair,
  // which lets `it.each` type the name and the script.
  const noRecord = [
    ['held', (h: Harness) => void h.backend.hold('GET', MEMBER_INFO)],
    ['refused', (h: Harness) => h.backend.reply('GET', MEMBER_INFO, refused())],
    ['without reply', (h: Harness) => h.backend.fail('GET', MEMBER_INFO)],
  ] as const;

  it.each(noRecord)(
    '%s: an untouched form sends the nickname alone, not the birthday the picker starts on',
    async (_name, script) => {
      const h = await openPerson({ script });
      h.backend.reply('POST', EDIT, ok());
      // The date is in the state for the picker to start on, yet the form below lacks it. The page
      // must tell its own default from a value the user chose, otherwise saving would store an
      // invented birthday.
      expect(h.view(personInfo).state.InfoData.birthday).toBe('2010-01-01');
      await h.call('handleSubmit');
      // The nickname comes from basic info, which loads even while the member request is held, so
      // neither load may wait for the other.
      expect(callsTo(h, EDIT).map((r) => r.form)).toEqual([{ nickname: '老王' }]);
    },
  );

  it.each(noRecord)('%s: what the user set goes, and nothing else', async (_name, script) => {
    const h = await openPerson({ script });
    h.backend.reply('POST', EDIT, ok());
    await h.call('chooseSex', '2');
    // '0' is a real answer and must be sent; a check for a filled value that treats zero as
    // nothing would lose it.
    await h.call('chooseReceiveMessage', '0');
    await h.call('chooseBirthday', '1960-03-08');
    // Written into the state like input text, not through a handler, so the page must also pick up
    // changes that no `choose…` call reported.
    h.view(personInfo).state.InfoData.idCard = VALID_ID;
    await h.call('handleSubmit');
    expect(callsTo(h, EDIT).map((r) => r.form)).toEqual([
      { birthday: '1960-03-08', sex: '2', receiveMessage: '0', idCard: VALID_ID, nickname: '老王' },
    ]);
  });

  it('a loaded record without a birthday sends its own empty one, which the backend leaves unset', async () => {
    // Contrast with the cases above: once a record has loaded, the birthday key is sent even when
    // it is empty, and null becomes an empty string. Only a record that never arrived leaves the
    // key out.
    const h = await openPerson({ member: ok({ ...MEMBER, birthday: null }) });
    h.backend.reply('POST', EDIT, ok());
    await h.call('handleSubmit');
    expect(callsTo(h, EDIT)[0].form).toMatchObject({ birthday: '', sex: '1', receiveMessage: '0' });
  });
});

describe('personal information: the avatar', () => {
  const picture = localFile('me.jpg');

  it('one picture from album or camera shows at once and goes up with no further fields and no loading text', async () => {
    const h = await openPerson();
    h.pictures.next([picture]);
    // Holding the upload allows a look at the page between the choice and the reply. The hold has
    // to be set before `changeAvatar` sends the request.
    const release = h.backend.hold('UPLOAD', AVATAR);
    await h.call('changeAvatar');
    expect(h.pictures.requests).toEqual([
      { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] },
    ]);
    // Checked before the release: the local path replaces the old address without waiting for the
    // server.
    expect(h.view(personInfo).state.userInfo.headPortrait).toBe(picture.path);
    // An empty string means the indicator is up without a text; null, as checked at the end, means
    // there is none.
    expect(h.ui.loading).toBe('');
    const [sent] = callsTo(h, AVATAR);
    expect(sent.files).toEqual([{ name: 'file', file: picture }]);
    expect(sent.form).toEqual({});
    expect(sent.headers.Authorization).toBe('tok-1');
    release(ok());
    await h.settle();
    expect(h.ui.toasts).toEqual([{ title: '上传头像成功', icon: 'success' }]);
    expect(h.ui.loading).toBeNull();
  });

  it.each([
    ['a refusal', (h: Harness) => h.backend.reply('UPLOAD', AVATAR, refused())],
    ['no reply', (h: Harness) => h.backend.fail('UPLOAD', AVATAR)],
  ])('%s shows "上传失败"; the chosen picture stays', async (_name, script) => {
    const h = await openPerson();
    script(h);
    h.pictures.next([picture]);
    await h.call('changeAvatar');
    expect(h.ui.dialogs).toMatchObject([notice('上传失败')]);
    expect(h.ui.toasts).toEqual([]);
    // The local picture is not rolled back to the old address after a failure.
    expect(h.view(personInfo).state.userInfo.headPortrait).toBe(picture.path);
  });

  it('"-99": the dialog with the reason, then the sign-in page over this one', async () => {
    const h = await openPerson();
    h.backend.reply('UPLOAD', AVATAR, { status: '-99', data: null, detail: '登录已过期' });
    h.pictures.next([picture]);
    await h.call('changeAvatar');
    // This status brings its own reason, and the single dialog shows that "上传失败" is not added to
    // it. The dialog is still open at this point; the sign-in page comes only after it is
    // answered.
    expect(h.ui.openDialogs()).toMatchObject([notice('登录已过期')]);
    await h.ui.answer(true);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_5', path(PERSON), path(LOGIN)]);
  });

  it('a cancelled choice sends nothing and keeps the avatar', async () => {
    const h = await openPerson();
    // No picture was queued with `pictures.next`, which the harness treats as a cancelled choice.
    await h.call('changeAvatar');
    expect(callsTo(h, AVATAR)).toHaveLength(0);
    expect(h.view(personInfo).state.userInfo.headPortrait).toBe('https://img.test/a.png');
  });

  it('the picture itself opens the viewer on that one picture; without one there is nothing to view', async () => {
    const h = await openPerson();
    await h.call('previewAvatar');
    expect(h.pictures.previews).toEqual([{ urls: ['https://img.test/a.png'], current: 0 }]);
    h.view(personInfo).state.userInfo.headPortrait = '';
    await h.call('previewAvatar');
    // Previews are recorded cumulatively, so a length of 1 means the second call, made with an
    // empty address, added nothing.
    expect(h.pictures.previews).toHaveLength(1);
  });
});
