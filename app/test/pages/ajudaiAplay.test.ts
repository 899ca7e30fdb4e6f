// The loan application form: what it loads, the house chooser, the photos and their part names, the checks of
// "下 一 步" in order, the sends in order with a failed one stopping the hand-over, and held or refused replies.
import { describe, expect, it } from 'vitest';
import ajudaiAplay, { isContractAmount } from '../../src/pages/noTabbar_pages/ajudaiAplay/ajudaiAplay';
import { localFile, type Harness } from '../harness';
import {
  API,
  applyData,
  BANK,
  callsTo,
  FORM,
  houseData,
  HOUSES,
  mayApply,
  ok,
  openLoan,
  refused,
  top,
} from './loanFixtures';

const form = (h: Harness) => h.view(ajudaiAplay).state;
const STORED = ['https://pic.test/c0.jpg', 'https://pic.test/c1.jpg'];

/** The form over the "my" tab, loaded for a household that may apply. */
const openForm = (o: Parameters<typeof applyData>[0] = {}, script: (h: Harness) => void = () => {}) =>
  openLoan(
    FORM,
    (h) => {
      // The household's replies are set before the script, so a test can put a held or refused one
      // over them. The device is Android, which decides the bank link expected after the
      // hand-over.
      mayApply(h, o);
      h.backend.reply('POST', API.applyForLoan, ok('loan-text'));
      script(h);
    },
    { device: { platform: 'android' } },
  );

async function addPictures(h: Harness, handler: 'addContractPictures' | 'addApprovalPictures', ...names: string[]) {
  // Queues what the picker will return, then taps. A tap with nothing queued counts as a cancelled
  // choice, which one test below relies on.
  h.pictures.next(names.map((n) => localFile(n)));
  await h.call(handler);
}

/** The loan calls after the form's load, as "METHOD path". */
const sends = (h: Harness) =>
  h.requests
    .filter((r) => r.path.startsWith('/qlx-app/loan/') && r.path !== API.applyInfo && r.path !== API.houseInfo)
    .map((r) => `${r.method} ${r.path}`);

describe('loan form: loading', () => {
  it('takes the stored dossier and the first house with its data', async () => {
    const h = await openForm({
      contractAmount: '120000.5',
      loanContract: STORED,
      loanPucture: ['https://pic.test/a0.jpg'],
    });
    // Stored addresses go to htimgsAll and jfimgsAll, while htimgs holds just the new photos still
    // to be uploaded and so starts empty. The first house of the list is taken without a tap, and
    // its data is asked for once.
    expect(form(h)).toMatchObject({
      houseChecked: 41,
      houseCheckedStr: HOUSES[0].value,
      houseData: houseData('户主41'),
      contractAmount: '120000.5',
      htimgsAll: STORED,
      htimgs: [],
      jfimgsAll: ['https://pic.test/a0.jpg'],
      loaded: true,
    });
    expect(callsTo(h, API.houseInfo).map((r) => r.query)).toEqual([{ houseId: '41' }]);
  });

  it('without houses chooses none and refuses "下 一 步" with "请选择房屋坐落"', async () => {
    const h = await openForm({ houseList: [], contractAmount: '100', loanContract: STORED, loanPucture: STORED });
    expect(callsTo(h, API.houseInfo)).toHaveLength(0);
    await h.call('nextStep');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '请选择房屋坐落', showCancel: false }]);
    expect(sends(h)).toEqual([]);
  });

  it('while applyInfo is held nothing is sent; a refused one is said and nothing can be sent', async () => {
    const h = await openLoan(FORM, (h) => {
      h.backend.hold('GET', API.applyInfo);
    });
    await addPictures(h, 'addContractPictures', 'c.jpg');
    await addPictures(h, 'addApprovalPictures', 'a.jpg');
    await h.call('inputAmount', '100');
    await h.call('nextStep');
    // Every input was given, yet the step ends without a dialog or a request: until the record is
    // there the form cannot know the house or the stored photos.
    expect([h.ui.dialogs, sends(h)]).toEqual([[], []]);

    const r = await openLoan(FORM, (h) => h.backend.reply('GET', API.applyInfo, refused('账号异常')));
    expect(r.ui.openDialogs()).toMatchObject([{ content: '账号异常' }]);
    await r.ui.answer(true);
    await r.call('nextStep');
    expect([r.ui.dialogs.length, sends(r)]).toEqual([1, []]);
  });

  it('pictures chosen and an amount typed before the record arrived are kept, the pictures numbered after the stored ones', async () => {
    let release!: (reply: unknown) => void;
    const h = await openLoan(FORM, (h) => {
      release = h.backend.hold('GET', API.applyInfo);
      h.backend.reply('GET', API.houseInfo, ok(houseData('户主41')));
    });
    await addPictures(h, 'addContractPictures', 'early.jpg');
    await h.call('inputAmount', '100');
    release(ok(applyData({ loanContract: STORED, contractAmount: '88000' })));
    await h.settle();
    // The typed 100 wins over the stored 88000. The stored photos still go first, so the early
    // one, picked when none were known, becomes image2. A number counted from zero before the load
    // would clash with those of the stored photos.
    expect(form(h).contractAmount).toBe('100');
    expect(form(h).htimgsAll).toEqual([...STORED, 'blob:test/early.jpg']);
    expect(form(h).htimgs.map((p) => p.name)).toEqual(['image2']);
  });
});

describe('loan form: the house chooser', () => {
  it('picking a house asks for its data; an overtaken reply is dropped; a refused one leaves the rows empty', async () => {
    const h = await openForm();
    await h.call('openHouseChooser');
    expect(form(h).showModalzl).toBe(true);
    const first = h.backend.hold('GET', API.houseInfo);
    await h.call('pickHouse', 42);
    expect(form(h)).toMatchObject({ showModalzl: false, houseChecked: 42, houseCheckedStr: HOUSES[1].value });
    // The old house's data is cleared at once, so the rows do not show house 41 under the name of
    // house 42.
    expect(form(h).houseData.name).toBe('');
    const second = h.backend.hold('GET', API.houseInfo);
    await h.call('pickHouse', 41);
    // The replies come back in reverse: 41 was asked for last and is answered first. When the
    // reply for 42 arrives afterwards the form must ignore it, or it would show 户主42 while house
    // 41 is the one chosen.
    second(ok(houseData('户主41')));
    await h.settle();
    first(ok(houseData('户主42')));
    await h.settle();
    expect(form(h)).toMatchObject({ houseChecked: 41, houseData: { name: '户主41' } });

    h.backend.reply('GET', API.houseInfo, refused(), { once: true });
    await h.call('pickHouse', 42);
    expect(form(h)).toMatchObject({ houseChecked: 42, houseData: { name: '' } });
  });
});

describe('loan form: photos', () => {
  it('added photos are compressed, at most 20 a time, and numbered after the stored ones of their kind', async () => {
    const h = await openForm({ loanContract: STORED });
    await addPictures(h, 'addContractPictures', 'c2.jpg', 'c3.jpg', 'c4.jpg');
    await addPictures(h, 'addApprovalPictures', 'a0.jpg');
    await addPictures(h, 'addContractPictures', 'c5.jpg');
    expect(h.pictures.requests).toEqual(
      Array(3).fill({ count: 20, sourceType: ['album', 'camera'], sizeType: ['compressed'] }),
    );
    // Numbering continues over batches: two stored plus three from the first choice make the next
    // contract photo image5. The approval photos count on their own and begin at image0. The
    // uploads use these names for their parts.
    expect(form(h).htimgs.map((p) => [p.name, p.file.name])).toEqual([
      ['image2', 'c2.jpg'],
      ['image3', 'c3.jpg'],
      ['image4', 'c4.jpg'],
      ['image5', 'c5.jpg'],
    ]);
    expect(form(h).jfimgs.map((p) => p.name)).toEqual(['image0']);
    expect(form(h).htimgsAll).toEqual([...STORED, ...['c2', 'c3', 'c4', 'c5'].map((n) => `blob:test/${n}.jpg`)]);
  });

  it('the viewer opens on all photos of the kind at the tapped one; a cancelled choice adds none', async () => {
    const h = await openForm({ loanContract: STORED });
    await addPictures(h, 'addContractPictures', 'c2.jpg');
    await h.call('addApprovalPictures');
    await h.call('viewContractPictures', 2);
    expect(h.pictures.previews).toEqual([{ urls: [...STORED, 'blob:test/c2.jpg'], current: 2 }]);
    expect(form(h).jfimgsAll).toEqual([]);
  });
});

describe('loan form: the amount', () => {
  // The text itself is checked, not its numeric value: '1e3' and ' 12' fail although Number would
  // read both. Up to two decimals are allowed and the leading zero may be left out, as in '.5',
  // but a needless one as in '05' fails, and so does zero in each spelling listed.
  it.each([
    ['1', true],
    ['120000', true],
    ['0.5', true],
    ['.5', true],
    ['12.34', true],
    ['0.01', true],
    ['05', false],
    ['0', false],
    ['12.345', false],
    ['12.', false],
    ['1e3', false],
    [' 12', false],
    ['-5', false],
    ['0.00', false],
    ['.0', false],
  ])('%s passes: %s', (amount, passes) => expect(isContractAmount(amount)).toBe(passes));
});

describe('loan form: "下 一 步" checks in order', () => {
  type Setup = { contract?: boolean; amount?: string; approval?: boolean };
  // The cases together fix the order: contract photos, an amount at all, approval photos, and last
  // the form of the amount. In the first case '0' is a bad amount, yet the contract is asked for;
  // in the third '05' is already wrong, yet the approval photo is asked for first.
  it.each<[Setup, string]>([
    [{ amount: '0', approval: true }, '请上传施工合同'],
    [{ contract: true, approval: false }, '请输入合同金额'],
    [{ contract: true, amount: '05' }, '请上传建房审批表'],
    [{ contract: true, amount: '05', approval: true }, '请输入大于0或者保留两位小数的正数'],
    [{ contract: true, amount: '0.00', approval: true }, '请输入大于0或者保留两位小数的正数'],
  ])('%o says "%s" and sends nothing', async (setup, said) => {
    const h = await openForm();
    if (setup.contract) await addPictures(h, 'addContractPictures', 'c.jpg');
    if (setup.approval) await addPictures(h, 'addApprovalPictures', 'a.jpg');
    if (setup.amount !== undefined) await h.call('inputAmount', setup.amount);
    await h.call('nextStep');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: said, showCancel: false }]);
    expect(sends(h)).toEqual([]);
  });
});

describe('loan form: sending', () => {
  it('uploads the contract, then the approval form, then hands the chosen house over and goes back', async () => {
    const h = await openForm({ loanContract: STORED });
    await h.call('pickHouse', 42);
    await addPictures(h, 'addContractPictures', 'c2.jpg', 'c3.jpg');
    await addPictures(h, 'addApprovalPictures', 'a0.jpg');
    await h.call('inputAmount', '.5');
    // The contract upload is held so that the moment before its reply can be seen: nothing else
    // may have gone out, because the approval form waits for a stored contract.
    const contract = h.backend.hold('UPLOAD', API.contract);
    h.backend.reply('UPLOAD', API.approval, ok());
    await h.call('nextStep');
    expect(h.ui.loadingLog.at(-1)).toBe('正在上传施工合同');
    expect(sends(h)).toEqual([`UPLOAD ${API.contract}`]);
    contract(ok());
    await h.settle();
    expect(sends(h)).toEqual([`UPLOAD ${API.contract}`, `UPLOAD ${API.approval}`, `POST ${API.applyForLoan}`]);
    expect(h.ui.loadingLog).toEqual(expect.arrayContaining(['正在上传施工合同', '正在上传建房审批表']));
    const [up, approval] = [callsTo(h, API.contract)[0], callsTo(h, API.approval)[0]];
    // The typed '.5' is sent as '0.5', and the house is the one picked, not the first of the list.
    expect(up.form).toEqual({ houseId: '42', contractAmount: '0.5' });
    // Just the two new photos travel, named after the two stored ones; the stored addresses are
    // not sent again.
    expect(up.files?.map((f) => f.name)).toEqual(['image2', 'image3']);
    expect(up.headers).toMatchObject({ Authorization: 'tok-1', 'content-type': 'application/x-www-form-urlencoded' });
    expect(approval.form).toEqual({ houseId: '42' });
    expect(approval.files?.map((f) => [f.name, f.file.name])).toEqual([['image0', 'a0.jpg']]);
    expect(callsTo(h, API.applyForLoan).map((r) => r.form)).toEqual([{ houseId: '42' }]);
    expect(h.links.opened).toEqual([`${BANK.androidLink}?param=loan-text`]);
    await h.clock.advance(1500);
    expect(top(h).path).toBe('index_5');
  });

  it('with all contract photos stored sends the amount alone, then the approval form', async () => {
    const h = await openForm({ loanContract: STORED, contractAmount: '88000' });
    h.backend.reply('POST', API.contract, ok());
    h.backend.reply('UPLOAD', API.approval, ok());
    await addPictures(h, 'addApprovalPictures', 'a0.jpg');
    await h.call('nextStep');
    // Same path, other method: without new photos the contract step is a plain POST with the
    // amount instead of an upload, so a changed amount still gets stored.
    expect(sends(h)).toEqual([`POST ${API.contract}`, `UPLOAD ${API.approval}`, `POST ${API.applyForLoan}`]);
    expect(callsTo(h, API.contract)[0].form).toEqual({ contractAmount: '88000', houseId: '41' });
  });

  it('with everything stored sends the amount alone and hands over', async () => {
    const h = await openForm({ loanContract: STORED, loanPucture: STORED, contractAmount: '88000' });
    h.backend.reply('POST', API.contract, ok());
    await h.call('nextStep');
    // No approval request at all here, since that step has no photo left to send and carries no
    // amount; the contract step still runs for the amount.
    expect(sends(h)).toEqual([`POST ${API.contract}`, `POST ${API.applyForLoan}`]);
  });

  // Each case names the upload that goes wrong, how, what is said and which requests had gone out
  // by then. An HTML page in place of a reply counts as a failure with the general text, and so
  // does a lost transfer; a refusal shows its own reason.
  it.each([
    ['a lost contract upload', 'contract', 'fail', '上传失败', [`UPLOAD ${API.contract}`]],
    ['a refused contract upload', 'contract', refused('照片太大'), '照片太大', [`UPLOAD ${API.contract}`]],
    ['an unreadable contract reply', 'contract', '<html>502</html>', '上传失败', [`UPLOAD ${API.contract}`]],
    ['a lost approval upload', 'approval', 'fail', '上传失败', [`UPLOAD ${API.contract}`, `UPLOAD ${API.approval}`]],
  ] as const)('%s is said and nothing is handed over', async (_name, kind, reply, said, sent) => {
    const h = await openForm();
    h.backend.reply('UPLOAD', API.contract, ok());
    h.backend.reply('UPLOAD', API.approval, ok());
    const path = kind === 'contract' ? API.contract : API.approval;
    if (reply === 'fail') h.backend.fail('UPLOAD', path, { once: true });
    else h.backend.reply('UPLOAD', path, reply, { once: true });
    await addPictures(h, 'addContractPictures', 'c.jpg');
    await addPictures(h, 'addApprovalPictures', 'a.jpg');
    await h.call('inputAmount', '100');
    await h.call('nextStep');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: said }]);
    expect(sends(h)).toEqual(sent);
    // A null as the last entry means the loading notice was closed, which must happen on failure
    // too, or the notice would stay up.
    expect(h.ui.loadingLog.at(-1)).toBeNull();
    expect(h.links.opened).toEqual([]);
  });

  it('a retry after a failed approval upload sends the amount alone, the approval photos again, and hands over', async () => {
    const h = await openForm();
    // Upload and POST to the contract path are scripted separately because the retry uses the
    // second: the photo is stored by then and just the amount is left.
    h.backend.reply('UPLOAD', API.contract, ok());
    h.backend.reply('POST', API.contract, ok());
    h.backend.fail('UPLOAD', API.approval, { once: true });
    h.backend.reply('UPLOAD', API.approval, ok());
    await addPictures(h, 'addContractPictures', 'c.jpg');
    await addPictures(h, 'addApprovalPictures', 'a.jpg');
    await h.call('inputAmount', '100');
    await h.call('nextStep');
    await h.ui.answer(true);
    await h.call('nextStep');
    expect(sends(h)).toEqual([
      `UPLOAD ${API.contract}`,
      `UPLOAD ${API.approval}`,
      `POST ${API.contract}`,
      `UPLOAD ${API.approval}`,
      `POST ${API.applyForLoan}`,
    ]);
    // The approval photo keeps image0 in both attempts, since the failed one stored nothing that
    // would shift the numbers.
    expect(callsTo(h, API.approval).map((r) => r.files?.map((f) => f.name))).toEqual([['image0'], ['image0']]);
    // A photo added after the first went up is numbered after it and travels alone.
    await addPictures(h, 'addContractPictures', 'c1.jpg');
    expect(form(h).htimgs.map((p) => p.name)).toEqual(['image1']);
  });

  it('a refused amount store is said and stops; a refused hand-over shows nothing and the form stays', async () => {
    const h = await openForm({ loanContract: STORED, loanPucture: STORED, contractAmount: '100' });
    h.backend.reply('POST', API.contract, refused('金额有误'), { once: true });
    await h.call('nextStep');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '金额有误' }]);
    await h.ui.answer(true);
    expect(sends(h)).toEqual([`POST ${API.contract}`]);
    h.backend.reply('POST', API.contract, ok());
    h.backend.reply('POST', API.applyForLoan, refused('银行繁忙'));
    await h.call('nextStep');
    await h.clock.advance(2000);
    // The single dialog is the refused amount from before, so the refused hand-over adds none.
    // After 2000 ms the form is still on top, which rules out the 1500 ms return of a success.
    expect([h.ui.dialogs.length, h.links.opened, top(h).path]).toEqual([1, [], 'ajudaiAplay']);
  });

  it('a "-99" upload reply opens the sign-in page over the form and hands nothing over', async () => {
    const h = await openForm();
    // This status means the sign-in has lapsed, so after its text is shown the reply leads to the
    // sign-in page instead of ending as a failed upload.
    h.backend.reply('UPLOAD', API.contract, { status: '-99', data: null, detail: '登录已失效' });
    await addPictures(h, 'addContractPictures', 'c.jpg');
    await addPictures(h, 'addApprovalPictures', 'a.jpg');
    await h.call('inputAmount', '100');
    await h.call('nextStep');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '登录已失效' }]);
    await h.ui.answer(true);
    expect(
      h
        .paths()
        .slice(-2)
        .map((p) => p.split('/').at(-1)),
    ).toEqual(['ajudaiAplay', 'login']);
    expect(sends(h)).toEqual([`UPLOAD ${API.contract}`]);
  });

  it('a token that cannot be read sends nothing and is said', async () => {
    const h = await openForm();
    await addPictures(h, 'addContractPictures', 'c.jpg');
    await addPictures(h, 'addApprovalPictures', 'a.jpg');
    await h.call('inputAmount', '100');
    // Replaced just before the step, after the form has loaded, so the failure hits the read of
    // the token for the upload and not the loading. The error ends as the general upload message,
    // without a request.
    h.storage.getAsync = () => Promise.reject(new Error('locked'));
    await h.call('nextStep');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '上传失败' }]);
    expect(sends(h)).toEqual([]);
  });

  it('tapped twice while an upload is held, or again once handed over, sends once', async () => {
    const h = await openForm();
    const held = h.backend.hold('UPLOAD', API.contract);
    h.backend.reply('UPLOAD', API.approval, ok());
    await addPictures(h, 'addContractPictures', 'c.jpg');
    await addPictures(h, 'addApprovalPictures', 'a.jpg');
    await h.call('inputAmount', '100');
    await h.call('nextStep');
    await h.call('nextStep');
    held(ok());
    await h.settle();
    // By now the application has been handed over but the form has not yet left, so this third tap
    // checks that the lock outlives the success.
    await h.call('nextStep');
    expect(sends(h).filter((s) => s === `POST ${API.applyForLoan}`)).toHaveLength(1);
    expect(callsTo(h, API.contract)).toHaveLength(1);
  });
});
