// The craftsmen, bank-card and supervisor pages against held, refused and late replies.
import { flushPromises } from '@vue/test-utils';
import { NModal, NSelect } from 'naive-ui';
import { afterEach, describe, expect, test, vi } from 'vitest';
import Artisans from '../src/pages/Artisans.vue';
import BankCards from '../src/pages/BankCards.vue';
import Supervisors from '../src/pages/Supervisors.vue';
import { notify } from '../src/shell/feedback.js';
import { mountPage, scriptedFetch } from './harness.js';

// The messages the pages show, kept apart from the page under test.
const shown = { success: vi.spyOn(notify, 'success'), error: vi.spyOn(notify, 'error') };

// The spies are made once for the whole module and stay in place; only their recorded calls are
// cleared. Without this, `toHaveBeenCalledWith` could pass on a message from an earlier test.
afterEach(() => {
  shown.success.mockClear();
  shown.error.mockClear();
});

const page = <T>(list: T[]) => ({ list, total: list.length });

/** Presses a button of the open dialog, found by its text. */
async function inDialog(text: '确定' | '取消') {
  // A dialog answered before may still be leaving: the open one is the last.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.n-dialog button')]
    .filter((b) => b.textContent?.trim() === text)
    .at(-1);
  if (!button) throw new Error(`no dialog button ${text}`);
  button.click();
  await flushPromises();
}

/**
 * Searches the whole document, drawers and dialogs included, and returns the matches in document
 * order, so for a button that each row has the index is the row.
 */
const buttonsNamed = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text);

const artisan = (id: number, name: string) => ({
  id,
  name,
  phone: '13900000001',
  regionId: '330106',
  regionName: '浙江省杭州市西湖区',
  trades: ['瓦工'],
  constructionPermit: 'ZJ-1',
  certified: true,
  score: 4.5,
  createdAt: 0,
});
/**
 * The picture's address carries the id, so the drawer's image tells whose record is showing: id 2
 * gives `/uploads/artisans/2.png`.
 */
const detailOf = (id: number, name: string) => ({
  ...artisan(id, name),
  idCard: '',
  introduction: '',
  certifiedAt: 0,
  certificationPictures: [{ kind: 'idCardM', url: `/uploads/artisans/${id}.png`, uploadedAt: 0 }],
  profilePictures: [],
});

describe('craftsmen', () => {
  test('a phone number stays on one line', async () => {
    const net = scriptedFetch();
    const { wrapper } = await mountPage(Artisans, '/artisans');
    await net.ok(0, page([artisan(1, '王建国')]));
    // The cell is found by its exact text, and the style is looked for on the span inside it, not
    // on the cell.
    const cell = wrapper.findAll('tbody td').find((td) => td.text() === '13900000001')!;
    expect(cell.find('span').attributes('style')).toContain('white-space: nowrap');
  });

  test('the certified filter goes to the server and starts from the first page', async () => {
    const net = scriptedFetch();
    const { wrapper } = await mountPage(Artisans, '/artisans');
    await net.ok(0, page([artisan(1, '王建国')]));
    expect(wrapper.text()).toContain('王建国');
    // The select's event is emitted directly, so no menu has to be opened.
    wrapper.findComponent(NSelect).vm.$emit('update:value', 'no');
    await flushPromises();
    expect(net.sent[1].url).toBe('/admin/api/artisans/list?certified=no&pageNumber=1&pageSize=20');
  });

  test('the detail waits for its record; a reply for a craftsman no longer shown is dropped; a refusal says why', async () => {
    const net = scriptedFetch();
    await mountPage(Artisans, '/artisans');
    await net.ok(0, page([artisan(1, '王建国'), artisan(2, '李师傅'), artisan(3, '赵师傅')]));
    const open = async (row: number) => {
      buttonsNamed('查看')[row].click();
      await flushPromises();
    };
    const drawer = () => document.querySelector('.n-drawer')?.textContent ?? '';
    await open(0);
    // Request 1 is still held, so the drawer is open but has only its spinner to show.
    expect(document.querySelector('.n-drawer .n-spin')).not.toBeNull();
    await open(1);
    // Both details are outstanding and the newer is answered first. The reply for id 1 then
    // arrives for a drawer that has moved on to id 2, and must change nothing.
    await net.ok(2, detailOf(2, '李师傅'));
    await net.ok(1, detailOf(1, '王建国'));
    expect(drawer()).toContain('李师傅');
    expect(drawer()).not.toContain('王建国');
    expect(document.querySelector('.n-drawer img')?.getAttribute('src')).toBe('/uploads/artisans/2.png');

    await open(2);
    // The list is request 0 and the two earlier details are 1 and 2, so the third row's detail is
    // request 3.
    await net.refuse(3, '工匠不存在');
    expect(drawer()).toContain('工匠不存在');
    // The full list of addresses also shows that no detail was asked for twice.
    expect(net.sent.slice(1).map((s) => s.url)).toEqual([
      '/admin/api/artisans/detail?id=1',
      '/admin/api/artisans/detail?id=2',
      '/admin/api/artisans/detail?id=3',
    ]);
  });
});

/**
 * `artisanId` is kept different from `id`, so that a test can tell which of the two was sent: card
 * 1 belongs to craftsman 11.
 */
const card = (id: number, state: 'applying' | 'bound') => ({
  id,
  artisanId: 10 + id,
  artisanName: '王建国',
  artisanPhone: '13900000001',
  cardNumber: '****6789',
  state,
  createdAt: 0,
  stateChangedAt: 0,
});

describe('bank cards', () => {
  test('"通过" asks first, sends once however often it is pressed, and reloads the list', async () => {
    const net = scriptedFetch();
    await mountPage(BankCards, '/bank-cards');
    await net.ok(0, page([card(1, 'applying'), card(2, 'bound')]));
    // Only the card still applying offers the button; the bound one has none.
    expect(buttonsNamed('通过')).toHaveLength(1);
    buttonsNamed('通过')[0].click();
    // Both presses happen before the page can render again, so the second meets the row just as
    // the first did. There must still be one question, and nothing sent.
    buttonsNamed('通过')[0].click();
    await flushPromises();
    expect(document.querySelectorAll('.n-dialog')).toHaveLength(1);
    expect(net.sent).toHaveLength(1);
    await inDialog('确定');
    // This press comes later than the pair above: the question is answered and the POST is held.
    // It must not lead to another one.
    buttonsNamed('通过')[0].click();
    await flushPromises();
    // The body carries 11, the craftsman's id, and not the card's id 1. The slice drops the list
    // request.
    expect(net.sent.slice(1).map((s) => [s.method, s.body])).toEqual([['POST', { artisanId: 11 }]]);
    await net.ok(1, null);
    expect(shown.success).toHaveBeenCalledWith('已通过');
    expect(net.sent[2].url).toContain('/admin/api/bankCards/list');
  });

  test("a declined question sends nothing; a refusal shows the server's words and reads the row again", async () => {
    const net = scriptedFetch();
    await mountPage(BankCards, '/bank-cards');
    await net.ok(0, page([card(1, 'applying')]));
    buttonsNamed('通过')[0].click();
    await flushPromises();
    await inDialog('取消');
    expect(net.sent).toHaveLength(1);
    // Declining must leave the row usable, so the same button asks the question a second time.
    buttonsNamed('通过')[0].click();
    await flushPromises();
    await inDialog('确定');
    await net.refuse(1, '该工匠没有申请中的银行卡');
    expect(shown.error).toHaveBeenCalledWith('该工匠没有申请中的银行卡');
    expect(net.sent[2].url).toContain('/admin/api/bankCards/list');
    // The button goes because the list read again says the card is bound.
    await net.ok(2, page([card(1, 'bound')]));
    expect(buttonsNamed('通过')).toHaveLength(0);
  });
});

const supervisor = {
  memberId: 5,
  phone: '13800000051',
  name: '周监理',
  regionId: '33',
  regionName: '浙江省',
  grantedAt: 0,
};

/**
 * Opens the grant form over a list of one supervisor. Opening it sends request 1 for the
 * provinces, which is left for the test to answer.
 */
async function grantForm() {
  const net = scriptedFetch();
  const { wrapper } = await mountPage(Supervisors, '/supervisors');
  await net.ok(0, page([supervisor]));
  buttonsNamed('授权')[0].click();
  await flushPromises();
  // The button that opened the form has the same label, so the form's own is told apart by its
  // type.
  const submit = () => buttonsNamed('授权').find((b) => b.type === 'submit')!;
  // This element is looked up once and used throughout, so the input has to survive the form's
  // renders. The selects are looked up at each use instead.
  const phone = document.querySelector<HTMLInputElement>('input[name=phone]')!;
  const picker = () => wrapper.findAllComponents(NSelect);
  const modal = () => wrapper.findComponent(NModal);
  return { net, submit, phone, picker, modal };
}

describe('supervisors', () => {
  test('the grant needs a phone and a region; the region is the deepest step chosen; it is sent once', async () => {
    const { net, submit, phone, picker, modal } = await grantForm();
    expect(net.sent[1].url).toBe('/admin/api/supervisors/regions');
    await net.ok(1, [{ id: '33', name: '浙江省' }]);
    expect(submit().disabled).toBe(true);
    // The phone is typed with spaces around it, and the grant must carry it without them. A phone
    // alone does not enable the button yet.
    phone.value = ' 13800000051 ';
    phone.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(submit().disabled).toBe(true);

    picker()[0].vm.$emit('update:value', '33');
    await flushPromises();
    expect(net.sent[2].url).toBe('/admin/api/supervisors/regions?parentId=33');
    // The province chosen is a region already: the grant may go before the city list arrives.
    expect(submit().disabled).toBe(false);
    await net.ok(2, [{ id: '3301', name: '杭州市' }]);
    picker()[1].vm.$emit('update:value', '3301');
    await flushPromises();
    submit().click();
    // Both clicks come before anything is flushed, so the button may not have been rendered as
    // disabled yet. One grant must still be all that goes out.
    submit().click();
    await flushPromises();
    const grants = net.sent.filter((s) => s.url === '/admin/api/supervisors/grant');
    // '3301' is sent, not '33': the city, chosen later, replaces the province as the region.
    expect(grants.map((s) => s.body)).toEqual([{ phone: '13800000051', regionId: '3301' }]);
    // The grant is located by its position in `sent`, so the test does not depend on how many
    // region lists the picker asked for before it.
    await net.ok(net.sent.indexOf(grants[0]), { changed: true });
    expect(shown.success).toHaveBeenCalledWith('已授权');
    expect(net.sent.at(-1)?.url).toBe('/admin/api/supervisors/list?pageNumber=1&pageSize=20');
    expect(modal().props('show')).toBe(false);
  });

  test("a late list of a step changed since is dropped; a refused grant keeps the form with the server's words", async () => {
    const { net, submit, phone, picker } = await grantForm();
    await net.ok(1, [
      { id: '33', name: '浙江省' },
      { id: '11', name: '北京市' },
    ]);
    picker()[0].vm.$emit('update:value', '33');
    // The province changes from '33' to '11' at once, which leaves two city lists outstanding:
    // request 2 for the first and request 3 for the second.
    picker()[0].vm.$emit('update:value', '11');
    await flushPromises();
    await net.ok(3, [{ id: '1101', name: '市辖区' }]);
    // This late reply belongs to the province given up. If it were accepted, the second select
    // would offer a city of '33' under '11'.
    await net.ok(2, [{ id: '3301', name: '杭州市' }]);
    expect(picker()[1].props('options')).toEqual([{ label: '市辖区', value: '1101' }]);

    phone.value = '13800000099';
    phone.dispatchEvent(new Event('input'));
    await flushPromises();
    submit().click();
    await flushPromises();
    // Requests 0 to 3 are the list, the provinces and the two city lists, so the grant is request
    // 4.
    await net.refuse(4, '该手机号未注册');
    expect(shown.error).toHaveBeenCalledWith('该手机号未注册');
    expect(document.querySelector<HTMLInputElement>('input[name=phone]')?.value).toBe('13800000099');
    // An enabled button means the refusal ended the sending state and the grant can be tried
    // again.
    expect(submit().disabled).toBe(false);
  });

  test('"撤销" asks first and sends the phone once', async () => {
    const net = scriptedFetch();
    await mountPage(Supervisors, '/supervisors');
    await net.ok(0, page([supervisor]));
    buttonsNamed('撤销')[0].click();
    await flushPromises();
    // The question alone sends nothing; the list is still the only request.
    expect(net.sent).toHaveLength(1);
    await inDialog('确定');
    // The supervisor is named to the server by phone, not by `memberId`.
    expect(net.sent[1]).toMatchObject({ url: '/admin/api/supervisors/revoke', body: { phone: '13800000051' } });
  });
});
