// A design's drawer against held, refused and overtaken replies: its form is not there to send before the
// design arrived, a save goes once however often it is pressed, and a refusal is shown as the server words it.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import DesignDrawer from '../src/pages/designs/DesignDrawer.vue';
import NewDesign from '../src/pages/designs/NewDesign.vue';
import { press } from './dom.js';
import { messages, mountPage, scriptedFetch } from './harness.js';

/**
 * Each call builds a new object, so a test that spreads or alters one design leaves the others
 * untouched. Both variants start on offer, which lets a test take variant 11 off and check that 12
 * keeps its buttons.
 */
const record = (id: number, title: string) => ({
  id,
  free: false,
  onOffer: true,
  title,
  type: 'flat',
  code: 'VR-0001',
  tags: ['新中式', '两层'],
  area: 120,
  region: '',
  regionName: '',
  cover: '/remote/designs/cover-1.jpg',
  panorama: '',
  designerIcon: '',
  pictures: { carousel: ['/remote/designs/cover-1.jpg'], detail: [], param: [] },
  attributes: { style: ['新中式'] },
  priceFen: 199950,
  variants: [
    {
      id: 11,
      names: ['砖混结构'],
      priceFen: 199950,
      icon: '',
      buildingArea: 60,
      floorArea: 120,
      storeys: 2,
      onOffer: true,
    },
    {
      id: 12,
      names: ['框架结构'],
      priceFen: 250000,
      icon: '',
      buildingArea: 60,
      floorArea: 120,
      storeys: 2,
      onOffer: true,
    },
  ],
});
/**
 * The reply to the strip request. Its code `style` matches the key under `attributes` in `record`,
 * so the filled form has a value for it.
 */
const strip = [{ code: 'style', name: '风格', values: ['新中式', '现代简约'] }];

/** Mounts a drawer with its props, read anew whenever they change. */
async function hosted(page: Component, props: () => Record<string, unknown>) {
  // `props()` runs inside the render function, so a ref read there is tracked: setting `id.value`
  // or `show.value` later re-renders the same mounted component with the new prop. A props object
  // built once at mount would never change.
  await mountPage(defineComponent({ setup: () => () => h(page, props()) }));
}

/**
 * Leaves the first design request unanswered, so a test decides when, and in which order, replies
 * arrive. The returned `id` switches the drawer to another design meanwhile.
 */
async function opened(first = 7) {
  const net = scriptedFetch();
  const id = ref<number | null>(first);
  await hosted(DesignDrawer, () => ({ designId: id.value }));
  return { net, id };
}

const find = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const click = async (selector: string) => {
  find(selector)!.click();
  await flushPromises();
};

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand; without
 * it the form would not learn of the new text.
 */
async function typeInto(name: string, value: string) {
  const input = find<HTMLInputElement>(`input[name=${name}]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Replies are addressed by the order the requests went out: 0 is the design, 1 the strip, asked
 * for only once the design is there. A test that starts from here finds its own first request at
 * index 2.
 */
async function loaded() {
  const { net, id } = await opened();
  await net.ok(0, record(7, '两层小院'));
  await net.ok(1, strip);
  return { net, id };
}

describe('a design’s drawer', () => {
  test('while the design is held there is no form to send; it opens filled with what arrived', async () => {
    const { net } = await opened();
    // Comparing the whole list also proves that the strip has not been asked for yet.
    expect(net.sent.map((s) => s.url)).toEqual(['/admin/api/designs/design?id=7']);
    expect(find('input[name=title]')).toBeNull();
    expect(find('button[name=save]')).toBeNull();
    await net.ok(0, record(7, '两层小院'));
    // `free=0` follows from the design's `free: false`, which is why this request has to wait for
    // the first reply.
    expect(net.sent[1].url).toBe('/admin/api/designs/strip?free=0');
    expect(find('button[name=save]')).toBeNull();
    await net.ok(1, strip);
    expect(find<HTMLInputElement>('input[name=title]')!.value).toBe('两层小院');
    // The tags array is edited as one text, joined by a space.
    expect(find<HTMLInputElement>('input[name=tags]')!.value).toBe('新中式 两层');
  });

  test('a reply for the design shown before is dropped', async () => {
    const { net, id } = await opened(7);
    id.value = 8;
    // Lets the changed prop send its request, which becomes index 1 while request 0 for design 7
    // is still held.
    await flushPromises();
    await net.ok(1, record(8, '八号'));
    await net.ok(2, strip);
    // The older reply comes last, when it could do the most harm: it must neither replace the
    // title nor ask for a strip of its own, so the count stays at three (design 7, design 8, one
    // strip).
    await net.ok(0, record(7, '七号'));
    expect(find<HTMLInputElement>('input[name=title]')!.value).toBe('八号');
    expect(net.sent).toHaveLength(3);
  });

  test('a save pressed twice while held goes once, with the form as the operator left it', async () => {
    const { net } = await loaded();
    const title = find<HTMLInputElement>('input[name=title]')!;
    title.value = '三层大院';
    title.dispatchEvent(new Event('input'));
    await flushPromises();
    await click('button[name=save]');
    // The first save has had no reply at this point, so this press falls while it is on its way.
    await click('button[name=save]');
    const saves = net.sent.filter((s) => s.url.endsWith('/changeDesign'));
    expect(saves).toHaveLength(1);
    // The full body is compared, so a stray field would fail the test: prices, variants and
    // `onOffer` are not part of a save.
    expect(saves[0].body).toEqual({
      id: 7,
      change: {
        title: '三层大院',
        type: 'flat',
        code: 'VR-0001',
        tags: ['新中式', '两层'],
        area: 120,
        region: '',
        cover: '/remote/designs/cover-1.jpg',
        pictures: { carousel: ['/remote/designs/cover-1.jpg'], detail: [], param: [] },
        attributes: { style: ['新中式'] },
      },
    });
  });

  test('a refused price change shows the server’s reason and reads the design again, the price typed kept', async () => {
    const { net } = await loaded();
    const price = find<HTMLInputElement>('input[name=price-11]')!;
    // 199950 fen is shown as yuan with two decimals.
    expect(price.value).toBe('1999.50');
    // Three decimals are no whole number of fen. The text goes out as typed, and the refusal is
    // left to the server.
    price.value = '1.005';
    price.dispatchEvent(new Event('input'));
    await flushPromises();
    await click('[data-variant="11"] button[name=reprice]');
    expect(net.sent[2].body).toEqual({ id: 11, price: '1.005' });
    await net.refuse(2, 'not an amount in yuan: 1.005');
    expect(messages()).toContain('not an amount in yuan: 1.005');
    expect(net.sent[3].url).toBe('/admin/api/designs/design?id=7');
    await net.ok(3, record(7, '两层小院'));
    await net.ok(4, strip);
    // The design read again still carries 199950 fen, so a form refilled from it would show
    // 1999.50 here instead of the operator's text.
    expect(find<HTMLInputElement>('input[name=price-11]')!.value).toBe('1.005');
  });

  test('a change lost to another operator reads the design again: its buttons follow the state, the edits stay', async () => {
    const changed = vi.fn();
    const net = scriptedFetch();
    await hosted(DesignDrawer, () => ({ designId: 7, onChanged: changed }));
    await net.ok(0, record(7, '两层小院'));
    await net.ok(1, strip);
    await typeInto('title', '三层大院');
    await click('button[name=withdraw]');
    await press('确定');
    await net.refuse(2, '图纸已下架');
    // The parent hears of the change even though it was refused, since the refusal shows that the
    // state it displays is out of date.
    expect(changed).toHaveBeenCalledOnce();
    // Withdrawn meanwhile, and its first variant with it.
    const gone = record(7, '两层小院');
    // Only variant 11 is off offer in this reply, so the checks below can tell a button hidden for
    // its own variant from one hidden for the whole design.
    await net.ok(3, { ...gone, onOffer: false, variants: [{ ...gone.variants[0], onOffer: false }, gone.variants[1]] });
    await net.ok(4, strip);
    expect(find('button[name=withdraw]')).toBeNull();
    expect(find('[data-variant="11"] button[name=reprice]')).toBeNull();
    expect(find('[data-variant="12"] button[name=reprice]')).not.toBeNull();
    expect(document.body.textContent).toContain('已下架');
    expect(find<HTMLInputElement>('input[name=title]')!.value).toBe('三层大院');
  });

  test('closing with a picture uploaded and not saved asks first; declined, it stays open; saved, it closes at once', async () => {
    const closed = vi.fn();
    const net = scriptedFetch();
    await hosted(DesignDrawer, () => ({ designId: 7, onClose: closed }));
    await net.ok(0, record(7, '两层小院'));
    await net.ok(1, strip);
    const chooser = document.querySelectorAll<HTMLInputElement>('input[type=file]')[1];
    // An input's `files` accepts only a real FileList, so the property is redefined on this one
    // element with a plain array.
    Object.defineProperty(chooser, 'files', { value: [new File(['x'], 'yard.png', { type: 'image/png' })] });
    chooser.dispatchEvent(new Event('change'));
    await flushPromises();
    expect(net.sent[2].url).toBe('/admin/api/designs/uploadPicture');
    await net.ok(2, { path: '/remote/designs/yard.png', address: '/remote/designs/yard.png' });
    await click('.n-drawer .n-base-close');
    expect(document.querySelector('.n-dialog')?.textContent).toContain('有未保存的修改');
    await press('取消');
    expect(closed).not.toHaveBeenCalled();

    await click('button[name=save]');
    expect(net.sent[3].body).toMatchObject({
      change: { pictures: { carousel: expect.arrayContaining(['/remote/designs/yard.png']) } },
    });
    await net.ok(3, null);
    const saved = record(7, '两层小院');
    // The reply repeats the pictures just sent, as a server that stored them would. The plain
    // record lacks yard.png and would not match what was saved.
    await net.ok(4, {
      ...saved,
      pictures: (net.sent[3].body as { change: { pictures: typeof saved.pictures } }).change.pictures,
    });
    await net.ok(5, strip);
    await click('.n-drawer .n-base-close');
    expect(document.querySelector('.n-dialog')).toBeNull();
    expect(closed).toHaveBeenCalledOnce();
  });

  test('withdrawing a variant asks first; declined, nothing is sent', async () => {
    const { net } = await loaded();
    await click('[data-variant="12"] button[name=withdrawVariant]');
    expect(document.body.textContent).toContain('确定下架规格"框架结构"吗');
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.n-dialog button')].find((b) =>
      b.textContent?.includes('取消'),
    );
    cancel!.click();
    await flushPromises();
    // The two requests are the design and its strip from `loaded`; a withdrawal would have been
    // the third.
    expect(net.sent).toHaveLength(2);
  });
});

describe('a new design', () => {
  test('closed before it was added, keeps what was typed for the next time', async () => {
    const net = scriptedFetch();
    const show = ref(true);
    await hosted(NewDesign, () => ({ show: show.value }));
    await net.ok(0, strip);
    await typeInto('title', '新图纸');
    // Only the `show` prop changes; the component stays mounted, so what was typed can outlive the
    // closing.
    show.value = false;
    await flushPromises();
    show.value = true;
    await flushPromises();
    expect(find<HTMLInputElement>('input[name=title]')!.value).toBe('新图纸');
  });

  test('cannot be sent before its catalogue’s attributes arrived; then goes once with its first variant', async () => {
    const net = scriptedFetch();
    await hosted(NewDesign, () => ({ show: true }));
    expect(net.sent.map((s) => s.url)).toEqual(['/admin/api/designs/strip?free=0']);
    expect(find<HTMLButtonElement>('button[name=add]')!.disabled).toBe(true);
    await net.ok(0, strip);
    // Unlike `typeInto` this does not wait, so three fields are filled in a row and settled by one
    // flush.
    const type = (name: string, value: string) => {
      const input = find<HTMLInputElement>(`input[name=${name}]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    type('title', '新图纸');
    type('names', '砖混结构 标准版');
    type('price', '1999.5');
    await flushPromises();
    await click('button[name=add]');
    await click('button[name=add]');
    const sent = net.sent.filter((s) => s.url.endsWith('/addDesign'));
    expect(sent).toHaveLength(1);
    // The names are split at the space into two, the price stays the typed text "1999.5", and the
    // measures left blank go as 0.
    expect(sent[0].body).toMatchObject({
      spec: {
        free: false,
        title: '新图纸',
        variants: [{ names: ['砖混结构', '标准版'], price: '1999.5', buildingArea: 0, floorArea: 0, storeys: 0 }],
      },
    });
  });
});
