// The houses' pages against held, refused and lost replies: nothing is sent before the house it acts on has
// arrived, an approval carries the names and the step the house waited for, and a second press sends nothing.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import HouseApplications from '../src/pages/HouseApplications.vue';
import Houses from '../src/pages/Houses.vue';
import Registrations from '../src/pages/Registrations.vue';
import { messages, mountPage, scriptedFetch } from './harness.js';

const row = { id: 7, state: 'applied', name: '张三', phone: '13700000001', site: '浙江省杭州市西湖区', createdAt: 0 };
/**
 * The full house as the detail request returns it. Its state is 'applied' with one step recorded,
 * so the village review is the step due. Tests spread it and override `state` to move the house
 * on.
 */
const house = {
  ...row,
  idCard: '330106199001011234',
  address: '龙井路1号',
  builder: '王建国',
  buildingArea: 60.5,
  floorArea: 120,
  buildingStorey: 2,
  rejectReason: '',
  stateChangedAt: 0,
  finishedAt: null,
  camera: 'demo',
  steps: [{ step: 'applied', names: ['张三'], at: 0 }],
  stages: [],
  bills: [],
};

const buttons = () => [...document.querySelectorAll('button')];
/**
 * Matches the start of the label, so '审批通过' also finds '审批通过（村级审核）'. An undefined result is
 * therefore a strong statement: no button begins with that text.
 */
const button = (text: string) => buttons().find((b) => b.textContent?.trim().startsWith(text));
/**
 * Presses the first match in document order. When there is none, the error lists the labels that
 * are present, which shows what state the page was in.
 */
async function press(text: string) {
  const found = button(text);
  if (!found)
    throw new Error(
      `no button ${text}: ${buttons()
        .map((b) => b.textContent?.trim())
        .join(', ')}`,
    );
  found.click();
  await flushPromises();
}
async function type(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!input) throw new Error(`no input ${selector}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
/** Answers the dialog that asks before a change. */
async function confirmDialog() {
  await press('确定');
}

/**
 * Leaves the page with the list answered as request 0 and the detail of house 7 held as request 1.
 * Each test decides how that detail ends, and the first change it sends is normally request 2.
 */
async function applications() {
  const net = scriptedFetch();
  await mountPage(HouseApplications);
  await net.ok(0, { list: [row], total: 1 });
  await press('审批');
  return net;
}

describe('building applications', () => {
  test('the moves wait for the house; an approval needs every name, carries the step due, and goes once', async () => {
    const net = await applications();
    expect(net.sent[1].url).toBe('/admin/api/houses/detail?houseId=7');
    // The detail is still held, so no approval can be offered yet.
    expect(button('审批通过')).toBeUndefined();
    await net.ok(1, house);
    await press('审批通过（村级审核）');
    // Exact equality leaves out the button that opened the form, since its label goes on with the
    // step in brackets. The last match is used because drawers and dialogs come at the end of the
    // body.
    const submit = () => buttons().filter((b) => b.textContent?.trim() === '审批通过');
    expect(submit().at(-1)?.disabled).toBe(true);
    expect(document.body.textContent).toContain('请填写每一位审批人的姓名');
    // The spaces around the name must be gone from the request, which carries '李主任' alone.
    await type('input[placeholder="审批人姓名"]', ' 李主任 ');
    expect(submit().at(-1)?.disabled).toBe(false);
    // Both clicks come before Vue has had a chance to redraw the button as disabled. Sending only
    // once must therefore hold in the click's own handling and not rest on the disabled attribute.
    submit().at(-1)!.click();
    submit().at(-1)!.click();
    await flushPromises();
    const changes = net.sent.filter((s) => s.method === 'POST');
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({
      url: '/admin/api/houses/approve',
      body: { houseId: 7, step: 'village_review', names: ['李主任'] },
    });
    // Request 2 is the approval, after the list and the detail. Once it is refused the button must
    // be usable again, with the name still filled in.
    await net.refuse(2, '该建房申请的状态已变化，请重新查看');
    expect(messages()).toContain('该建房申请的状态已变化，请重新查看');
    expect(submit().at(-1)?.disabled).toBe(false);
  });

  test('an approval that went through reloads the house and the list; the next one is the town review', async () => {
    const net = await applications();
    await net.ok(1, house);
    await press('审批通过（村级审核）');
    await type('input[placeholder="审批人姓名"]', '李主任');
    buttons()
      .filter((b) => b.textContent?.trim() === '审批通过')
      .at(-1)!
      .click();
    await flushPromises();
    await net.ok(2, 'in_approval');
    expect(messages()).toContain('村级审核已通过');
    // Everything after the approval, with the query cut off so that only the addresses and their
    // order count: the house first, then the list.
    expect(net.sent.slice(3).map((s) => s.url.split('?')[0])).toEqual([
      '/admin/api/houses/detail',
      '/admin/api/houses/applications',
    ]);
    // The move offered follows the state in the new detail: 'applied' gave the village review, and
    // 'in_approval' gives the town review.
    await net.ok(3, { ...house, state: 'in_approval' });
    expect(button('审批通过（镇级审核）')).toBeDefined();
  });

  test('sending back needs a reason and asks first', async () => {
    const net = await applications();
    await net.ok(1, house);
    await press('退回');
    // The button that opens the form and the one that sends it can show the same text, so the last
    // in the document is taken. It is looked up at each call to read its current disabled state.
    const send = () =>
      buttons()
        .filter((b) => b.textContent?.trim() === '退回')
        .at(-1)!;
    expect(send().disabled).toBe(true);
    await type('textarea[name=reason]', '材料不全');
    send().click();
    await flushPromises();
    // Still only the list and the detail: pressing the button has opened the question and sent
    // nothing. The change goes out after the confirmation, as request 2.
    expect(net.sent).toHaveLength(2);
    await confirmDialog();
    expect(net.sent[2]).toMatchObject({ url: '/admin/api/houses/sendBack', body: { houseId: 7, reason: '材料不全' } });
  });

  test('a refused or lost detail says why and offers to try again, with no moves shown', async () => {
    const net = await applications();
    // Rejects the request as a lost connection does, so there is no envelope and no server text.
    // The page has to supply its own words.
    await net.drop(1);
    expect(document.body.textContent).toContain('网络异常，请检查网络后重试');
    expect(button('审批通过')).toBeUndefined();
    await press('重试');
    // The retry is a new request with its own index. Request 1 has already failed and cannot be
    // answered any more.
    await net.ok(2, house);
    expect(button('审批通过（村级审核）')).toBeDefined();
  });
});

describe('houses', () => {
  const approved = { ...house, state: 'approved', camera: 'https://cam.example/1.m3u8' };

  // Like `applications` above, this answers the list as request 0 and leaves the detail as request
  // 1 for the test to answer.
  async function opened() {
    const net = scriptedFetch();
    await mountPage(Houses);
    await net.ok(0, {
      list: [{ ...row, state: 'approved', builder: '', stateChangedAt: 0, finishedAt: null }],
      total: 1,
    });
    await press('查看');
    return net;
  }

  test("the camera form starts from the house's own address, and only once it arrived", async () => {
    const net = await opened();
    expect(button('保存摄像头')).toBeUndefined();
    await net.ok(1, approved);
    expect(document.querySelector<HTMLInputElement>('input[name=address]')?.value).toBe('https://cam.example/1.m3u8');
    // An address with another scheme keeps the save button disabled, and an https one makes it
    // usable again.
    await type('input[name=address]', 'ftp://cam.example/1');
    expect(button('保存摄像头')?.disabled).toBe(true);
    await type('input[name=address]', 'https://cam.example/2.m3u8');
    await press('保存摄像头');
    await press('保存摄像头');
    // Comparing the whole filtered array checks two things at once: the body of the change, and
    // that the second press added no other.
    expect(net.sent.filter((s) => s.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/admin/api/houses/setCamera',
        body: { houseId: 7, address: 'https://cam.example/2.m3u8' },
      }),
    ]);
  });

  test('finishing asks first; a refusal shows the server words and the button stays', async () => {
    const net = await opened();
    await net.ok(1, approved);
    await press('竣工');
    // Two requests are the list and the detail, so pressing the button alone has not finished the
    // house.
    expect(net.sent).toHaveLength(2);
    await confirmDialog();
    expect(net.sent[2]).toMatchObject({ url: '/admin/api/houses/finish', body: { houseId: 7 } });
    await net.refuse(2, '该房屋已竣工');
    expect(messages()).toContain('该房屋已竣工');
    expect(button('竣工')).toBeDefined();
  });

  test('the state filter goes to the server and starts from the first page', async () => {
    const net = scriptedFetch();
    const { wrapper } = await mountPage(Houses);
    await net.ok(0, { list: [], total: 0 });
    // Emitted on the first select of the page, with the value the server is to receive unchanged
    // as `state`.
    wrapper.findComponent({ name: 'Select' }).vm.$emit('update:value', 'sent_back');
    await flushPromises();
    expect(net.sent[1].url).toContain('state=sent_back');
    expect(net.sent[1].url).toContain('pageNumber=1');
  });
});

describe('registrations', () => {
  test('each application offers the move its state is due; a move asks, goes once and reloads the list', async () => {
    const net = scriptedFetch();
    await mountPage(Registrations);
    const item = { name: '张三', phone: '13700001111', site: '浙江省', createdAt: 0 };
    // Status 0 is due to begin its review and status 1 to complete it, so the two rows offer
    // different buttons and each label finds its own row.
    await net.ok(0, {
      list: [
        { ...item, houseId: 7, status: 0 },
        { ...item, houseId: 8, status: 1 },
      ],
      total: 2,
    });
    expect(button('审批完成')).toBeDefined();
    await press('开始审批');
    await confirmDialog();
    // The move for house 7 is still held when the other row's button is pressed. The only change
    // sent must remain the one for house 7.
    await press('审批完成');
    expect(net.sent.filter((s) => s.method === 'POST')).toEqual([
      expect.objectContaining({ url: '/admin/api/registrations/review', body: { houseId: 7 } }),
    ]);
    await net.ok(1, null);
    expect(messages()).toContain('已开始审批');
    expect(net.sent[2].url).toContain('/admin/api/registrations/list');
  });
});
