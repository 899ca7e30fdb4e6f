// The documents page against a scripted server: the list and its withdrawal, the upload form with its region
// picker, each with held and refused replies.
import { flushPromises } from '@vue/test-utils';
import { NCascader, NModal, NSelect } from 'naive-ui';
import { describe, expect, test } from 'vitest';
import Documents from '../src/pages/Documents.vue';
import { messages, mountPage, scriptedFetch, type ScriptedFetch } from './harness.js';

/**
 * A null `withdrawnAt` makes a live document and a timestamp a withdrawn one. The stored name is
 * 31 letters and the id, so `doc(1)` gets 32 characters before `.pdf`; an id of two digits would
 * get 33.
 */
const doc = (id: number, withdrawnAt: number | null = null) => ({
  id,
  kind: 'policy',
  regionId: '330106',
  regionName: '浙江省 / 杭州市 / 西湖区',
  fileName: `办法${id}`,
  url: `/documents/${'a'.repeat(31)}${id}.pdf`,
  publishedAt: 1_766_000_000_000,
  withdrawnAt,
});
/**
 * `total` is the number of rows handed in, so these replies never fill more than one page of 20.
 */
const page = (...rows: ReturnType<typeof doc>[]) => ({ list: rows, total: rows.length });

/**
 * The fetch stub has to be in place before the page mounts, because the page asks for its list
 * while mounting. That list is request 0, so a test's own requests start at index 1. Row 0 is live
 * and row 1 withdrawn.
 */
async function opened() {
  const net = scriptedFetch();
  const { wrapper } = await mountPage(Documents, '/documents');
  await net.ok(0, page(doc(1), doc(2, 1_766_000_100_000)));
  return { net, wrapper };
}

/**
 * The text must match in full after trimming. The first match in document order is returned, or
 * undefined, so a test can also check whether a label is showing. Pass `root` when the same label
 * may stand elsewhere.
 */
const buttonNamed = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

/**
 * An undefined `root` falls back to the whole document. A missing button fails here with its label
 * instead of as a property read on undefined.
 */
async function click(text: string, root?: ParentNode) {
  const button = buttonNamed(text, root);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
  await flushPromises();
}

describe('the list', () => {
  test('a withdrawn document has neither link nor button; a filter starts again from the first page', async () => {
    const { net, wrapper } = await opened();
    expect(net.sent[0].url).toBe('/admin/api/documents/list?pageNumber=1&pageSize=20');
    const rows = wrapper.findAll('tbody tr');
    expect(rows[0].find('a').attributes('href')).toBe(doc(1).url);
    expect(rows[0].text()).toContain('浙江省 / 杭州市 / 西湖区');
    expect(rows[1].find('a').exists()).toBe(false);
    expect(rows[1].find('button').exists()).toBe(false);
    // Two rows make no second page to press, so the pager's event is emitted directly. The page
    // must leave 1 first, or the filter's return to page 1 would prove nothing.
    await wrapper.findComponent({ name: 'Pagination' }).vm.$emit('update:page', 2);
    await flushPromises();
    expect(net.sent[1].url).toContain('pageNumber=2');
    wrapper.findAllComponents(NSelect)[0].vm.$emit('update:value', 'policy');
    await flushPromises();
    expect(net.sent[2].url).toBe('/admin/api/documents/list?kind=policy&pageNumber=1&pageSize=20');
  });

  test('a withdrawal asks first, goes once however often pressed, and reloads the list', async () => {
    const { net, wrapper } = await opened();
    // The first button in the table body belongs to `doc(1)`, the only row that has one.
    await wrapper.find('tbody tr button').trigger('click');
    await flushPromises();
    expect(document.querySelector('.n-dialog')?.textContent).toContain('办法1');
    await click('确定', document.querySelector('.n-dialog')!);
    // The withdrawal is request 1 and is still unanswered here, so this press must not produce a
    // second POST.
    await wrapper.find('tbody tr button').trigger('click');
    await flushPromises();
    expect(net.sent.filter((s) => s.method === 'POST')).toHaveLength(1);
    expect(net.sent[1]).toMatchObject({ url: '/admin/api/documents/withdraw', body: { id: 1 } });
    await net.ok(1, null);
    expect(messages()).toContain('已撤回');
    expect(net.sent[2].url).toContain('/admin/api/documents/list');
  });

  test('a withdrawal refused because another operator withdrew it first says why and reads the list again', async () => {
    const { net, wrapper } = await opened();
    await wrapper.find('tbody tr button').trigger('click');
    await flushPromises();
    await click('确定', document.querySelector('.n-dialog')!);
    await net.refuse(1, '文件 1 已撤下');
    expect(messages()).toContain('文件 1 已撤下');
    expect(net.sent[2].url).toContain('/admin/api/documents/list');
    // The row loses its button through the list read after the refusal, where `doc(1)` now carries
    // a withdrawal time.
    await net.ok(2, page(doc(1, 1_766_000_200_000), doc(2, 1_766_000_100_000)));
    expect(wrapper.findAll('tbody tr button')).toHaveLength(0);
  });
});

/** The upload form, opened on the list; the file chosen as the browser's file input hands it over. */
async function uploadForm() {
  // The helpers returned here look elements up at each call, through `document`, because the modal
  // is rendered outside the wrapper's own tree.
  const { net, wrapper } = await opened();
  await click('上传文件');
  const modal = () => document.querySelector('.n-modal')!;
  const choose = async (file: File) => {
    const input = modal().querySelector<HTMLInputElement>('input[type=file]')!;
    // The `files` setter accepts only a FileList, so an own property is put over it. It has to be
    // configurable: a test that chooses a second file defines it again, which would otherwise
    // throw.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await flushPromises();
  };
  const nameInput = () => modal().querySelector<HTMLInputElement>('input[name=fileName]')!;
  const typeName = async (text: string) => {
    // Setting `value` from a script fires no event, so the page learns of the text only from the
    // one dispatched next.
    nameInput().value = text;
    nameInput().dispatchEvent(new Event('input'));
    await flushPromises();
  };
  const kind = async (value: 'policy' | 'government') => {
    modal().querySelector<HTMLInputElement>(`input[type=radio][value=${value}]`)!.click();
    await flushPromises();
  };
  const pickRegion = async (id: string, labels: string[]) => {
    // Region ids nest by prefix: '330106' with three labels gives the steps '33', '3301' and
    // '330106'.
    const path = labels.map((label, i) => ({ label, value: id.slice(0, [2, 4, 6][i]) }));
    // The arguments are those of the cascader's own event: value, option, and the path of options
    // down to it. Emitting it spares the test from opening the menu.
    wrapper.findComponent(NCascader).vm.$emit('update:value', id, path.at(-1), path);
    await flushPromises();
  };
  // As the Enter key sends it: past the button, which is disabled while an upload is on its way.
  const submit = async () => {
    // An event built by hand is not cancelable by default, and `preventDefault` on it would then
    // do nothing.
    modal()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await flushPromises();
  };
  // Uploads are picked out by address because their index varies: choosing a policy sends a
  // request for regions first.
  const uploads = () => net.sent.filter((s) => s.url === '/admin/api/documents/publish');
  return { net, wrapper, modal, choose, nameInput, typeName, kind, pickRegion, submit, uploads };
}

const pdf = (name = '西湖区建房办法.pdf') => new File(['%PDF-1.4 ... %%EOF'], name, { type: 'application/pdf' });

/**
 * The scripted fetch parses only string bodies, so a form arrives as the FormData itself. If a
 * field were repeated, only its last value would remain in the object.
 */
function formOf(net: ScriptedFetch, i: number): Record<string, unknown> {
  const body = net.sent[i].body as FormData;
  return Object.fromEntries(body.entries());
}

describe('the upload form', () => {
  test('a policy needs its region: nothing is sent before it is chosen, and the picker waits for the provinces', async () => {
    const f = await uploadForm();
    await f.choose(pdf());
    // The name is filled in from the file, without its extension.
    expect(f.nameInput().value).toBe('西湖区建房办法');
    await f.kind('policy');
    // Choosing the policy kind has just asked for the provinces, so the last request is that one.
    // It is held until the form has been tried without a region.
    const provinces = f.net.sent.length - 1;
    expect(f.net.sent[provinces].url).toBe('/admin/api/documents/policyRegions');
    expect(f.wrapper.findComponent(NCascader).props('disabled')).toBe(true);
    await f.submit();
    expect(f.modal().textContent).toContain('请选择政策文件发布的地区');
    expect(f.uploads()).toHaveLength(0);
    await f.net.ok(provinces, [{ id: '33', name: '浙江省', leaf: false }]);
    expect(f.wrapper.findComponent(NCascader).props('disabled')).toBe(false);
    await f.pickRegion('330106', ['浙江省', '杭州市', '西湖区']);
    expect(f.modal().textContent).toContain('发布给 浙江省 / 杭州市 / 西湖区 的住户');
    await f.submit();
    // The first upload is still held, so this second submit must add nothing.
    await f.submit();
    expect(f.uploads()).toHaveLength(1);
    const sent = formOf(f.net, f.net.sent.indexOf(f.uploads()[0]));
    expect(sent).toMatchObject({ kind: 'policy', regionId: '330106', fileName: '西湖区建房办法' });
    // The file keeps its extension, while the `fileName` field goes without it.
    expect((sent.file as File).name).toBe('西湖区建房办法.pdf');
    // The upload is unanswered and nothing was sent after it, so it is still the last request.
    // Only the presence of the header is checked, not its value.
    expect(f.net.sent[f.net.sent.length - 1].headers).toHaveProperty('x-csrf-token');
  });

  test('a refused upload keeps the form filled; sent again and published, the form closes and the list reloads', async () => {
    const f = await uploadForm();
    await f.choose(pdf('form.docx'));
    await f.typeName('建房申请表');
    await f.kind('government');
    await f.submit();
    const first = f.net.sent.length - 1;
    // The field must be absent altogether; an empty `regionId` would fail this.
    expect(formOf(f.net, first)).not.toHaveProperty('regionId');
    expect(buttonNamed('上传中…', f.modal())).toBeDefined();
    await f.net.refuse(first, '文件内容不是 docx 格式');
    expect(messages()).toContain('文件内容不是 docx 格式');
    expect(f.nameInput().value).toBe('建房申请表');
    await f.submit();
    // The second upload sits directly after the first, which also shows that the refusal caused no
    // request of its own.
    expect(formOf(f.net, first + 1)).toMatchObject({ kind: 'government', fileName: '建房申请表' });
    await f.net.ok(first + 1, { id: 9 });
    expect(messages()).toContain('已发布');
    expect(f.net.sent[first + 2].url).toContain('/admin/api/documents/list?pageNumber=1');
    // The prop is checked because it does not depend on whether the modal's elements have left the
    // body yet.
    expect(f.wrapper.findComponent(NModal).props('show')).toBe(false);
  });

  test('a refused list of provinces says why and is asked for again on 重试', async () => {
    const f = await uploadForm();
    await f.kind('policy');
    const asked = f.net.sent.length - 1;
    await f.net.refuse(asked, '服务器繁忙，请稍后再试');
    expect(f.modal().textContent).toContain('服务器繁忙，请稍后再试');
    await click('重试', f.modal());
    expect(f.net.sent[asked + 1].url).toBe('/admin/api/documents/policyRegions');
  });

  // Each file has one fault only: `run.exe` has content but a wrong extension, `empty.pdf` a
  // permitted extension but no bytes.
  test.each([
    ['a type not offered', new File(['MZ'], 'run.exe'), '文件类型只能是'],
    ['an empty file', new File([], 'empty.pdf'), '文件是空的'],
  ])('%s is refused before anything is sent', async (_name, file, problem) => {
    const f = await uploadForm();
    await f.choose(file);
    // This kind needs no region, so the file is the only thing left that can stop the upload.
    await f.kind('government');
    await f.submit();
    expect(f.modal().textContent).toContain(problem);
    expect(f.uploads()).toHaveLength(0);
  });

  test('a name the operator typed stays when he chooses another file; one taken from the file follows it', async () => {
    const f = await uploadForm();
    await f.choose(pdf('a.pdf'));
    // The second file comes before any typing, so the name moves from 'a' to 'b'. After typing,
    // the third file must leave it alone.
    await f.choose(pdf('b.pdf'));
    expect(f.nameInput().value).toBe('b');
    await f.typeName('我的名称');
    await f.choose(pdf('c.pdf'));
    expect(f.nameInput().value).toBe('我的名称');
  });
});
