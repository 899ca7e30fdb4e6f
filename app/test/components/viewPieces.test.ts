// @vitest-environment happy-dom
// The view pieces several screens share: which tab is marked and what a tap reports; an order line's cover
// falling back to the placeholder; the video player played at once or on the user's play.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StarRow from '../../src/components/StarRow.vue';
import TabStrip from '../../src/components/TabStrip.vue';
import VideoPlayer from '../../src/components/VideoPlayer.vue';
import OrderLine from '../../src/features/orders/OrderLine.vue';

/**
 * The values start at 1, so each one differs from the tab's place in the list: a strip that
 * reported places would answer 2, not 3, for the last tab.
 */
const TABS = [
  { value: 1, label: '全部' },
  { value: 2, label: '待付款' },
  { value: 3, label: '待收货' },
];

describe('tab strip', () => {
  // Tab 2 is chosen and the third is tapped, so an event carrying 2 would mean the strip echoed
  // its own `chosen` prop. The expected `[[3]]` is one event with one argument.
  it('marks only the chosen tab and reports the tapped tab, not the chosen one', async () => {
    const view = mount(TabStrip, { props: { tabs: TABS, chosen: 2 } });
    const tabs = view.findAll('.tabs__tab');
    expect(tabs.map((t) => [t.text(), t.classes('tabs__tab--on')])).toEqual([
      ['全部', false],
      ['待付款', true],
      ['待收货', false],
    ]);
    await tabs[2].trigger('click');
    expect(view.emitted('choose')).toEqual([[3]]);
  });
});

describe('star row', () => {
  // Reads each star from its picture's address: one without "star-empty" in it counts as lit,
  // whatever its tone. This works only while the built address keeps the file name.
  const lit = (view: ReturnType<typeof mount>) =>
    view.findAll('img').map((img) => !img.attributes('src')!.includes('star-empty'));

  it('lights the first stars in the tone asked; only a tappable row reports a tap', async () => {
    const shown = mount(StarRow, { props: { lit: 2 } });
    expect(lit(shown)).toEqual([true, true, false, false, false]);
    expect(shown.find('button').exists()).toBe(false);

    const form = mount(StarRow, { props: { lit: 0, tone: 'green', tappable: true } });
    expect(lit(form)).toEqual([false, false, false, false, false]);
    // Stars are reported counting from 1, so the button at index 3 gives 4, a value that can go
    // straight back in as `lit`.
    await form.findAll('button')[3].trigger('click');
    expect(form.emitted('pick')).toEqual([[4]]);
    // The test plays the parent here by handing the picked 4 back as `lit`. At 0 there were only
    // empty stars, so the green tone can be checked only now.
    await form.setProps({ lit: 4 });
    expect(form.findAll('img')[0].attributes('src')).toContain('star-green');
  });
});

describe('order line', () => {
  const line = { placeholder: '/remote/none.png', title: '两层小楼', display: '新中式', integer: '59', dot: '70' };

  it.each([
    ['its cover', 'https://img.test/c.jpg', 'https://img.test/c.jpg'],
    ['the placeholder without a cover', '', '/remote/none.png'],
  ])('shows %s, the price and the quantity; a tap opens it', async (_, cover, shown) => {
    const view = mount(OrderLine, { props: { ...line, cover, quantity: 2 } });
    expect(view.find('.line__cover').attributes('src')).toBe(shown);
    // The component joins the two price parts itself: "59" and "70" become "￥59.70", and quantity
    // 2 becomes "x2".
    expect(view.text()).toBe('两层小楼新中式￥59.70x2');
    await view.trigger('click');
    expect(view.emitted('open')).toHaveLength(1);
  });
});

describe('video player', () => {
  it.each([
    ['a stream plays at once, muted and looping', false, true],
    ['a clip to watch waits for its play, with sound, once', true, false],
  ])('%s', (_name, tapToPlay, atOnce) => {
    const view = mount(VideoPlayer, { props: { src: 'https://v.test/a.webm', tapToPlay } });
    const video = view.find('video');
    expect(video.attributes('src')).toBe('https://v.test/a.webm');
    expect(video.attributes('controls')).toBeDefined();
    // A boolean attribute that is present reads as an empty string, which is falsy, so presence is
    // tested against undefined.
    expect([video.attributes('autoplay') !== undefined, video.attributes('loop') !== undefined]).toEqual([
      atOnce,
      atOnce,
    ]);
    // Muting is read from the element's property because the attribute only gives its initial
    // value. Browsers commonly refuse to start a video with sound by itself, so playing at once
    // goes together with being muted.
    expect((video.element as HTMLVideoElement).muted).toBe(atOnce);
  });
});
