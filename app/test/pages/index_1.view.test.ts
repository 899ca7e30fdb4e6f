// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type home from '../../src/pages/tabbar_pages/index_1';
import HomeView from '../../src/pages/tabbar_pages/index_1.vue';
import type { ViewOf } from '../../src/shell/page';
import { picture } from '../../src/static/pictures';

/**
 * Mounts the view on a hand-made page object, without harness or requests. The given state is
 * spread last and wins over the defaults; with no handlers present, these tests can only look, not
 * tap.
 */
function render(state: Record<string, unknown>) {
  const page = {
    state: reactive({
      cityName: '杭州市',
      craftManList: [],
      craftManListActive: false,
      bannerImgList: [],
      tilePictures: {},
      cityConfirm: false,
      showProgress: false,
      percent: 0,
      ...state,
    }),
    handlers: {},
  };
  return mount(HomeView, { props: { page: page as unknown as ViewOf<typeof home> } });
}

const row = (id: number, level: unknown, pictureUrl = '') => ({ id, name: `师傅${id}`, pictureUrl, level, score: 90 });

describe('home tab view: ranking rows', () => {
  // The medal follows the row's place in the list, not its id or score: the first row gets
  // medal-1.
  it('two entries carry the medals of places 1 and 2 and no third', () => {
    const view = render({ craftManList: [row(1, 5), row(2, 4)] });
    expect(view.findAll('.rank__medal').map((m) => m.attributes('src'))).toEqual([
      picture('/static/img/medal-1.png'),
      picture('/static/img/medal-2.png'),
    ]);
  });

  // Four rows separate the two rules: medals end after place 3, while the portrait appears in all
  // four.
  it('medals stop after the third row; an empty portrait shows the default one', () => {
    const view = render({ craftManList: [row(1, 5, 'https://img.test/a.jpg'), row(2, 4), row(3, 3), row(4, 2)] });
    expect(view.findAll('.rank__medal')).toHaveLength(3);
    expect(view.findAll('.rank__face').map((f) => f.attributes('src'))).toEqual([
      'https://img.test/a.jpg',
      picture('/static/img/default-portrait.png'),
      picture('/static/img/default-portrait.png'),
      picture('/static/img/default-portrait.png'),
    ]);
  });

  it('stars: level 2 fills two of five, level 0 keeps an empty area, level 9 has none', () => {
    const view = render({ craftManList: [row(1, 2), row(2, 0), row(3, 9)] });
    // Turns each row into a short string: * for a filled star, o for a hollow one. An area without
    // images gives '', a row without the area gives null, which keeps level 0 and level 9 apart.
    // Level 2 reads **ooo.
    const areas = view.findAll('.rank').map((r) => {
      const area = r.find('.rank__stars');
      return area.exists()
        ? area
            .findAll('img')
            .map((s) => (s.attributes('src')!.endsWith('star.png') ? '*' : 'o'))
            .join('')
        : null;
    });
    expect(areas).toEqual(['**ooo', '', null]);
    expect(view.text()).toContain('综合得分');
  });

  // The list is empty in the defaults already; it is the flag that brings up the notice.
  it('an empty answer says so', () => {
    expect(render({ craftManListActive: true }).text()).toContain('该区域没有工匠');
  });
});
