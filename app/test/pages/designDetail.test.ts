/*
 * Exercises the free and the priced design detail screens, and the panorama screen, through a
 * harness that stands in for backend, clock, storage, dialogs and navigation. A case scripts its
 * replies, opens a screen by URL, calls handlers by name, and then reads view state, recorded
 * requests or the page stack. A reply has to be scripted before the call that asks for it, or be
 * held and released by hand. The sheet's stages depend on time, so the clock is advanced
 * explicitly between steps.
 */
import { describe, expect, it } from 'vitest';
import freeDesignDetail from '../../src/pages/noTabbar_pages/freeDesignDetail/freeDesignDetail';
import vrDetail from '../../src/pages/noTabbar_pages/vrDetail/vrDetail';
import VRfullView from '../../src/pages/noTabbar_pages/VRfullView/VRfullView';
import { CHOOSE_VARIANT } from '../../src/features/designs/designDetail';
import type { PagePath } from '../../src/shell/pageRegistry';
import { buildUrl } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';

/**
 * `satisfies` checks the address against the registered page paths yet keeps its literal type, so
 * a page that leaves the registry breaks type checking here.
 */
const FREE = '/pages/noTabbar_pages/freeDesignDetail/freeDesignDetail' satisfies PagePath;
const PRICED = '/pages/noTabbar_pages/vrDetail/vrDetail' satisfies PagePath;
const CHECK = '/qlx-app/house/checkBuilding';
const BLUEPRINT = '/qlx-app/common/getBlueprintParam';
const PARAM = '/qlx-app/goods/findGoodParam';

/**
 * Replies share one envelope in which status is a string: '1' carries data, '0' carries null and a
 * reason in detail.
 */
const ok = (data: unknown) => ({ status: '1', data, detail: '' });
const refused = (detail = '失败') => ({ status: '0', data: null, detail });

/**
 * The values are picked to show preparation: 12.5 must split into '12' and '50', the first tag has
 * seven characters and gets cut, and the panorama address has its own `?` and `&`, which
 * navigation could damage.
 */
const DESIGN = {
  id: 25,
  picture: ['https://img.test/p1.jpg', 'https://img.test/p2.jpg'],
  vrUrl: 'https://vr.test/tour?scene=1&x=2',
  desc: '江南小院',
  skuCode: 'A-25',
  price: 12.5,
  tags: ['新中式风格别墅', '三层', '180㎡'],
  goodsCover: 'https://img.test/cover.jpg',
  icon: '',
  area: 180,
};
const variant = (skuId: number, price: number) => ({ skuId, name: ['三层', `${skuId}型`], price, iconUrl: '' });
/**
 * Prices 30, 10, 20 put the cheapest in the middle, so neither the first nor the last of the reply
 * can pass for it.
 */
const VARIANTS = [variant(301, 30), variant(302, 10), variant(303, 20)];
/**
 * Has no goodId on purpose: the screen adds it when it stores the figures.
 */
const FIGURES = { buildingArea: 120, floorArea: 360, buildingStorey: 3, desc: '江南小院' };

type Kind = 'free' | 'priced';
const ctrl = (kind: Kind) => (kind === 'free' ? '/qlx-app/goodsFree' : '/qlx-app/goods');

/**
 * The fields are `unknown` so that a case can pass a whole envelope, including a refused one or
 * one with null data. A field left out gets a successful default.
 */
interface Setup {
  design?: unknown;
  pictures?: unknown;
  variants?: unknown;
}

/**
 * Scripts the replies without opening the screen, which lets a case hold a request before it is
 * sent.
 */
function createDetail(kind: Kind, s: Setup = {}) {
  const h = createHarness();
  h.backend.reply('GET', `${ctrl(kind)}/findOne`, s.design ?? ok(DESIGN));
  h.backend.reply(
    'GET',
    `${ctrl(kind)}/findGoodDetail`,
    s.pictures ?? ok(['https://img.test/d1.jpg', 'https://img.test/d2.jpg']),
  );
  h.backend.reply('GET', `${ctrl(kind)}/findSku`, s.variants ?? ok({ skuList: VARIANTS }));
  return h;
}

/**
 * The cover address contains `&b=2`. Unless it is escaped, b would arrive as a parameter of its
 * own and goodsCover would be cut short.
 */
const address = (kind: Kind) =>
  buildUrl(kind === 'free' ? FREE : PRICED, { id: 25, goodsCover: 'https://img.test/c.jpg?a=1&b=2' });

async function openDetail(kind: Kind, s: Setup = {}) {
  const h = createDetail(kind, s);
  await h.open(address(kind));
  return h;
}

/**
 * Both pages expose the state fields the shared cases read, so one case can run for either kind.
 */
const detail = (h: Harness, kind: Kind) => h.view(kind === 'free' ? freeDesignDetail : vrDetail);
const calls = (h: Harness, path: string) => h.requests.filter((r) => r.path === path);

/** The sheet opened and at rest. */
async function openSheet(h: Harness) {
  await h.call('openSheet');
  // A sheet that was just opened is still 'below'; it rises after 200 ms, and cases that expect
  // 'up' need this step.
  await h.clock.advance(200);
}

describe('design details: loading', () => {
  it.each(['free', 'priced'] as const)('%s: the three calls at once, the record prepared', async (kind) => {
    const h = createDetail(kind);
    // `hold` returns a function that delivers the reply later. The request is still recorded, so
    // the calls can be compared while the record is missing.
    const held = h.backend.hold('GET', `${ctrl(kind)}/findOne`);
    await h.open(address(kind));
    // the pictures and the variants do not wait for the record
    expect(h.requests.map((r) => [r.path, r.query])).toEqual([
      [`${ctrl(kind)}/findOne`, { id: '25' }],
      [`${ctrl(kind)}/findGoodDetail`, { id: '25' }],
      [`${ctrl(kind)}/findSku`, { id: '25' }],
    ]);
    const v = detail(h, kind);
    expect(v.state).toMatchObject({ thisGoodsId: '25', goodsCover: 'https://img.test/c.jpg?a=1&b=2' });
    // Until the record arrives the view gets an empty design rather than null, so its fields can
    // be read at once.
    expect(v.state.vrDetail).toMatchObject({ desc: '', picture: [], price: '', tags: [] });
    // Two pictures are present although the record is still held, which proves the calls do not
    // wait for each other.
    expect(v.state.tab1).toHaveLength(2);
    held(ok(DESIGN));
    await h.settle();
    expect(v.state.vrDetail).toMatchObject({
      desc: '江南小院',
      price: '12',
      dot: '50',
      tags: ['新中式风格别...', '三层', '180㎡'],
    });
    // Only the priced screen also fills the top-level tags, with the same cut texts; on the free
    // screen that list stays empty.
    expect(v.state.tags).toEqual(kind === 'priced' ? ['新中式风格别...', '三层', '180㎡'] : []);
  });

  // The third row is a successful status with null data, which must be treated like a refusal.
  it.each([
    ['free', refused()],
    ['priced', refused()],
    ['priced', ok(null)],
  ] as const)('%s: a refused record leaves the fields empty and the screen working', async (kind, reply) => {
    const h = await openDetail(kind, { design: reply });
    const v = detail(h, kind);
    expect(v.state.vrDetail).toMatchObject({ desc: '', picture: [], vrUrl: '', skuCode: '', tags: [] });
    expect(v.state.skuList).toHaveLength(3);
    // With an empty vrUrl no page is pushed, so the stack keeps its single entry.
    await h.call('openVr');
    expect(h.paths()).toHaveLength(1);
    await openSheet(h);
    expect(v.state.sheet).toBe('up');
  });

  it('refused pictures and variants: no pictures, no variant, "确 定" asks for one', async () => {
    const h = await openDetail('priced', { pictures: refused(), variants: refused() });
    const v = detail(h, 'priced');
    expect(v.state).toMatchObject({ tab1: [], skuList: [], item: null });
    await openSheet(h);
    await h.call('confirm');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: CHOOSE_VARIANT, showCancel: false }]);
  });

  // This is not a full sort. Prices 30, 10, 20 become 10, 30, 20: the cheapest goes to the front
  // and the other two keep the order of the reply. Later cases that choose by index rely on 302,
  // 301, 303.
  it('variants: names joined, cheapest first and chosen', async () => {
    const h = await openDetail('priced');
    const v = detail(h, 'priced');
    expect(v.state.skuList.map((x) => [x.skuId, x.name, x.check])).toEqual([
      [302, '三层/302型', true],
      [301, '三层/301型', false],
      [303, '三层/303型', false],
    ]);
    expect(v.state.item?.skuId).toBe(302);
  });

  // The search for the cheapest must take over on an equal price as well; a front-to-back scan
  // with a strict less-than would leave variant 1 chosen.
  it('two equal variants: the second of the reply is chosen', async () => {
    const h = await openDetail('priced', { variants: ok({ skuList: [variant(1, 10), variant(2, 10)] }) });
    expect(detail(h, 'priced').state.item?.skuId).toBe(2);
  });

  it('an empty variant list chooses nothing', async () => {
    const h = await openDetail('free', { variants: ok({ skuList: [] }) });
    expect(detail(h, 'free').state.item).toBeNull();
  });
});

describe('design details: panorama, pictures, tabs', () => {
  it('the panorama opens with its address whole; without one nothing opens', async () => {
    const h = await openDetail('free');
    await h.call('openVr');
    expect(h.paths().at(-1)).toBe('pages/noTabbar_pages/VRfullView/VRfullView');
    // The address passes through the page query on its way, so equality also proves that
    // `?scene=1&x=2` was escaped and restored.
    expect(h.view(VRfullView).state.vrUrl).toBe(DESIGN.vrUrl);

    const plain = await openDetail('priced', { design: ok({ ...DESIGN, vrUrl: '' }) });
    await plain.call('openVr');
    expect(plain.paths()).toEqual(['pages/noTabbar_pages/vrDetail/vrDetail']);
  });

  it('a picture opens the viewer on the whole list at that picture', async () => {
    const h = await openDetail('free');
    await h.call('previewPicture', 'tab1', 1);
    // Index 5 lies beyond the two pictures and must be ignored; a single preview is recorded.
    await h.call('previewPicture', 'tab1', 5);
    expect(h.pictures.previews).toEqual([{ urls: ['https://img.test/d1.jpg', 'https://img.test/d2.jpg'], current: 1 }]);
  });

  it('"参数" is asked once, also when tapped again while on its way', async () => {
    const h = await openDetail('priced');
    const release = h.backend.hold('GET', PARAM);
    await h.call('changeTab', 2);
    await h.call('changeTab', 1);
    // Returning to the tab while the first request is held must not send another, although tab2 is
    // still empty at that moment.
    await h.call('changeTab', 2);
    release(ok(['https://img.test/param.jpg']));
    await h.settle();
    await h.call('changeTab', 3);
    // By now the pictures have arrived, so this visit is served from state.
    await h.call('changeTab', 2);
    expect(calls(h, PARAM).map((r) => r.query)).toEqual([{ id: '25' }]);
    expect(detail(h, 'priced').state).toMatchObject({ tab: 2, tab2: ['https://img.test/param.jpg'] });
  });

  it('"参数" refused: the tab stays empty and the next visit asks again', async () => {
    const h = await openDetail('priced');
    // `once` limits the refusal to a single request. A refusal must not mark the tab as loaded, or
    // the later visit would never ask.
    h.backend.reply('GET', PARAM, refused(), { once: true });
    await h.call('changeTab', 2);
    expect(detail(h, 'priced').state.tab2).toEqual([]);
    h.backend.reply('GET', PARAM, ok(['https://img.test/param.jpg']));
    await h.call('changeTab', 1);
    await h.call('changeTab', 2);
    expect(calls(h, PARAM)).toHaveLength(2);
    expect(detail(h, 'priced').state.tab2).toHaveLength(1);
  });
});

describe('design details: the variant sheet', () => {
  it('created below the edge, up after 200 ms; a close removes it 720 ms later', async () => {
    const h = await openDetail('priced');
    const v = detail(h, 'priced');
    await h.call('openSheet');
    // hideModal is true for as long as the sheet is on the page, leaving phase included, and turns
    // false only when it is 'absent'. Read it as "present", against its name.
    expect(v.state).toMatchObject({ hideModal: true, sheet: 'below' });
    await h.clock.advance(199);
    expect(v.state.sheet).toBe('below');
    await h.clock.advance(1);
    expect(v.state.sheet).toBe('up');
    await h.call('closeSheet');
    expect(v.state).toMatchObject({ hideModal: true, sheet: 'leaving' });
    await h.clock.advance(719);
    expect(v.state.hideModal).toBe(true);
    await h.clock.advance(1);
    expect(v.state).toMatchObject({ hideModal: false, sheet: 'absent' });
  });

  // Opened at 0 ms and closed at 100, the sheet is checked at 250, past the 200 at which it would
  // have risen. Removal is due at 100 + 720 = 820, so the last step to 850 finds it gone. A
  // pending rise must therefore not act after a close.
  it('a close before the slide up is not undone by it', async () => {
    const h = await openDetail('priced');
    const v = detail(h, 'priced');
    await h.call('openSheet');
    await h.clock.advance(100);
    await h.call('closeSheet');
    await h.clock.advance(150);
    expect(v.state.sheet).toBe('leaving');
    await h.clock.advance(600);
    expect(v.state.sheet).toBe('absent');
  });

  it('a chip toggles; the others are un-chosen; tapping the chosen one leaves none and asks for one', async () => {
    const h = await openDetail('priced');
    const v = detail(h, 'priced');
    await openSheet(h);
    // Indexes refer to the rearranged list 302, 301, 303. Index 2 is 303, and choosing it also
    // releases 302, which was preselected.
    await h.call('chooseVariant', 2);
    expect(v.state.skuList.map((x) => x.check)).toEqual([false, false, true]);
    expect(v.state.item?.skuId).toBe(303);
    await h.call('chooseVariant', 2);
    expect(v.state.item).toBeNull();
    await h.call('confirm');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: CHOOSE_VARIANT }]);
    expect(v.state.sheet).toBe('up');
  });

  it('priced "确 定": closes the sheet and opens the order with the design and the variant', async () => {
    const h = await openDetail('priced');
    await openSheet(h);
    // Index 1 is 301 here, while in the reply that position belongs to 302. The order page gets
    // the id as text because it travels in the query.
    await h.call('chooseVariant', 1);
    await h.call('confirm');
    expect(h.paths().at(-1)).toBe('pages/noTabbar_pages/vrOrderSubmit/vrOrderSubmit');
    expect(h.page.query).toEqual({ thisGoodsId: '25', skuId: '301' });
  });
});

describe('free design detail: "申请建房"', () => {
  it('a refused check shows its reason; nothing is stored', async () => {
    const h = await openDetail('free');
    h.backend.reply('GET', CHECK, refused('您已有在审批中的建房申请'));
    await openSheet(h);
    await h.call('confirm');
    // The sheet leaves even though the check is refused, so closing does not depend on the answer.
    expect(detail(h, 'free').state.sheet).toBe('leaving');
    expect(h.ui.openDialogs()).toMatchObject([
      { title: '提示', content: '您已有在审批中的建房申请', showCancel: false },
    ]);
    expect(calls(h, BLUEPRINT)).toEqual([]);
    expect(h.stores.plain.get('freeHouseData')).toBe('');
  });

  it('a granted check stores the figures with goodId = the variant, then opens the application', async () => {
    const h = await openDetail('free');
    h.backend.reply('GET', CHECK, ok({ name: '张三' }));
    h.backend.reply('GET', BLUEPRINT, ok(FIGURES));
    await openSheet(h);
    await h.call('confirm');
    // Despite its name, goodsId carries the variant, not design 25. No variant was tapped, so it
    // is the preselected cheapest, 302.
    expect(calls(h, BLUEPRINT).map((r) => r.query)).toEqual([{ goodsId: '302', free: 'true' }]);
    expect(JSON.parse(h.stores.plain.get('freeHouseData') as string)).toEqual({ ...FIGURES, goodId: 302 });
    expect(h.paths().at(-1)).toBe('pages/tabbar_pages/index_3');
  });

  // Only the second call fails here. Unlike a refused check, refused figures produce no dialog.
  it('refused figures: nothing stored, the screen stays without a message', async () => {
    const h = await openDetail('free');
    h.backend.reply('GET', CHECK, ok({}));
    h.backend.reply('GET', BLUEPRINT, refused());
    await openSheet(h);
    await h.call('confirm');
    expect(h.stores.plain.get('freeHouseData')).toBe('');
    expect(h.ui.dialogs).toEqual([]);
    expect(h.paths()).toEqual(['pages/noTabbar_pages/freeDesignDetail/freeDesignDetail']);
  });

  it('a second tap while the check is on its way asks nothing; after a reply the button works again', async () => {
    const h = await openDetail('free');
    const release = h.backend.hold('GET', CHECK);
    await openSheet(h);
    await h.call('confirm');
    // The first confirm is still waiting for its reply, so this one must be swallowed.
    await h.call('confirm');
    expect(calls(h, CHECK)).toHaveLength(1);
    release(refused('暂不能申请'));
    await h.settle();
    await h.ui.answer(true);
    // Confirming closed the sheet, so it has to be opened again. The guard must be released on a
    // refusal too, or the button would stay dead.
    await openSheet(h);
    h.backend.reply('GET', CHECK, refused('暂不能申请'));
    await h.call('confirm');
    expect(calls(h, CHECK)).toHaveLength(2);
  });
});

describe('panoramic view', () => {
  it('shows the query address once its view exists; it stands alone at its address', async () => {
    const h = createHarness();
    // No reply is scripted, since the screen takes its address from the query alone.
    await h.open(buildUrl('/pages/noTabbar_pages/VRfullView/VRfullView', { vrUrl: 'https://vr.test/t?a=1&b=2' }));
    expect(h.view(VRfullView).state.vrUrl).toBe('https://vr.test/t?a=1&b=2');
  });
});
