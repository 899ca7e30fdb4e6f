// The home tab: the city the user works in (kept in step with the phone's position), the entry tiles, the
// craftsman ranking of that city and the selected cases. It also keeps the craftsman tab's badge current
// and starts the silent update check.
import { countSheetList, findRankList } from '@varneko/contract/artisan';
import type { RankEntry } from '@varneko/contract/records';
import { joinCrafts } from '../../features/account/member';
import { showOpenWorkOrders } from '../../features/artisans/badge';
import { definePage, type PageContext } from '../../shell/page';
import { buildUrl, type PageAddress } from '../../shell/query';
import { succeeded } from '../../shell/request';
import {
  findPositionRegion,
  readCitySelect,
  saveCitySelect,
  type RegionId,
  type RegionRef,
} from '../../features/regions/regions';
import { checkForUpdate } from '../../features/update/update';
import homePictures from './homePictures.json';

export type { RankEntry };

export interface CaseEntry {
  /** The free design the case was built from. */
  id: number;
  picture: string;
  goodsCover: string;
}

export interface HomeState {
  cityName: string;
  region: RegionId;
  cityConfirm: boolean;
  cityConfirmCityName: string;
  cityConfirmRegion: RegionId;
  craftManList: RankEntry[];
  craftManListActive: boolean;
  bannerImgList: CaseEntry[];
  /** Each tile's picture on the remote picture store; filled at load. */
  tilePictures: Partial<Record<TileName, string>>;
  /** A position lookup is under way: the check asked for again meanwhile is the same one. */
  locating: boolean;
  showProgress: boolean;
  percent: number;
}

// Designs whose houses stand as cases, in carousel order, with the number of their case picture. The ids and
// the tile file names are read from homePictures.json by the drawing script too, so addresses and files agree.
const CASES: [designId: number, picture: number][] = homePictures.caseDesigns.map((id, i) => [id, i + 1]);

export type TileName = 'freeDesign' | 'build' | 'regulate' | 'joinCrafts' | 'loan' | 'vr';

export interface Tile {
  name: TileName;
  title: string;
  subtitle?: string;
  hot?: boolean;
}

export const TILES: Tile[] = [
  { name: 'freeDesign', title: '免费图集', subtitle: '杭派民居' },
  { name: 'build', title: '我要建房' },
  { name: 'regulate', title: '政策法规', subtitle: '最新动态' },
  { name: 'joinCrafts', title: '工匠入驻' },
];

export const WIDE_TILES: Tile[] = [
  { name: 'loan', title: 'zaz', subtitle: '最高额度100万', hot: true },
  { name: 'vr', title: 'VR图集' },
];

const TILE_PICTURES: Record<TileName, string> = homePictures.tiles;

const LINKS = {
  freeDesign: () => '/pages/noTabbar_pages/freeDesign/freeDesign',
  build: () => '/pages/tabbar_pages/index_3',
  regulate: (s: HomeState) => buildUrl('/pages/noTabbar_pages/regulate/regulate', { regionID: s.region }),
  loan: () => '/pages/noTabbar_pages/ajudaiStatic/ajudaiStatic',
  vr: () => '/pages/noTabbar_pages/vrList/vrList',
  chooseCity: () => buildUrl('/pages/noTabbar_pages/chooseCity/chooseCity', { from: 'index' }),
  myCrafts: (s: HomeState) => buildUrl('/pages/noTabbar_pages/myCrafts/myCrafts', { name: s.cityName, id: s.region }),
} as const satisfies Record<string, (s: HomeState) => PageAddress>;

export type HomeLink = keyof typeof LINKS;

/** Five stars with the first `level` filled for levels 1 to 5; an empty star area for 0; none otherwise. */
export function rankStars(level: unknown): boolean[] | null {
  if (level === 0) return [];
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > 5) return null;
  return [1, 2, 3, 4, 5].map((place) => place <= level);
}

type Ctx = PageContext<HomeState>;

async function loadRanking(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const res = await ctx.call(findRankList, { region: state.region });
  if (!succeeded(res)) return;
  const list = res.data.list;
  if (Array.isArray(list) && list.length > 0) {
    state.craftManList = list;
    state.craftManListActive = false;
  } else {
    state.craftManList = [];
    state.craftManListActive = true;
  }
}

async function refreshCraftsmanBadge(ctx: Ctx): Promise<void> {
  const res = await ctx.call(countSheetList);
  showOpenWorkOrders(ctx.nav, succeeded(res) ? Number(res.data) : 0);
}

/** Offers the city of the phone's position when it is not the current one. */
async function checkPosition(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  // Load and the first show both ask on a first run: one lookup, one overlay.
  if (state.locating) return;
  state.locating = true;
  const found = await findPositionRegion(ctx).finally(() => (state.locating = false));
  if (!found) return;
  if (state.cityName === '' || state.cityName !== found.name) {
    state.cityConfirmCityName = found.name;
    state.cityConfirmRegion = found.id;
    state.cityConfirm = true;
  } else {
    await loadRanking(ctx);
  }
}

function takeCity(ctx: Ctx, city: RegionRef): void {
  ctx.state.cityName = city.name;
  ctx.state.region = city.id;
}

/** After either button of the overlay: the current city is stored and its ranking shown. */
async function settleCity(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  state.cityConfirm = false;
  await saveCitySelect(ctx.storage, { id: state.region, name: state.cityName });
  await loadRanking(ctx);
}

export default definePage({
  state: (): HomeState => ({
    cityName: '',
    region: '',
    cityConfirm: false,
    cityConfirmCityName: '',
    cityConfirmRegion: '',
    craftManList: [],
    craftManListActive: false,
    bannerImgList: [],
    tilePictures: {},
    locating: false,
    showProgress: false,
    percent: 0,
  }),

  onLoad(ctx: Ctx) {
    const store = ctx.settings.remoteStore;
    ctx.state.bannerImgList = CASES.map(([id, picture]) => ({
      id,
      picture: `${store}home/case-${picture}.jpg`,
      goodsCover: `${store}designs/${id}-cover.jpg`,
    }));
    for (const tile of [...TILES, ...WIDE_TILES]) ctx.state.tilePictures[tile.name] = store + TILE_PICTURES[tile.name];

    const stored = readCitySelect(ctx.storage);
    if (stored) takeCity(ctx, stored);
    return checkPosition(ctx);
  },

  onReady(ctx: Ctx) {
    return checkForUpdate(ctx, 'home');
  },

  onShow(ctx: Ctx) {
    const badge = refreshCraftsmanBadge(ctx);
    const stored = readCitySelect(ctx.storage);
    let city: Promise<void>;
    if (stored) {
      takeCity(ctx, stored);
      city = loadRanking(ctx);
    } else {
      city = checkPosition(ctx);
    }
    // Independent: a lost badge reply must not keep the ranking from loading.
    return Promise.all([badge, city]);
  },

  handlers: {
    open(ctx: Ctx, link: HomeLink) {
      return ctx.nav.push(LINKS[link](ctx.state));
    },

    joinCrafts,

    /** "切换": the found city becomes the current one. */
    switchCity(ctx: Ctx) {
      takeCity(ctx, { id: ctx.state.cityConfirmRegion, name: ctx.state.cityConfirmCityName });
      return settleCity(ctx);
    },

    /** "取消": the current city stays, unless there was none yet. */
    cancelCity(ctx: Ctx) {
      if (ctx.state.cityName === '')
        takeCity(ctx, { id: ctx.state.cityConfirmRegion, name: ctx.state.cityConfirmCityName });
      return settleCity(ctx);
    },

    openCraftsman(ctx: Ctx, index: number) {
      const entry = ctx.state.craftManList[index];
      if (!entry) return;
      return ctx.nav.push(
        buildUrl('/pages/noTabbar_pages/craftsDetail/craftsDetail', {
          id: entry.id,
          skillNames: entry.skillNames || '暂无',
        }),
      );
    },

    openCase(ctx: Ctx, index: number) {
      const entry = ctx.state.bannerImgList[index];
      if (!entry) return;
      return ctx.nav.push(
        buildUrl('/pages/noTabbar_pages/freeDesignDetail/freeDesignDetail', {
          id: entry.id,
          goodsCover: entry.goodsCover,
        }),
      );
    },
  },
});
