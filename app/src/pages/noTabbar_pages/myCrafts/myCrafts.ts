// The craftsman directory of a city: search by name or trade, four sort orders whose direction flips on every
// successful tab tap or search, ten a page, back to top, and the scroll offset kept while another page is on top.
import { findAllList } from '@varneko/contract/artisan';
import type { DirectorySortField } from '@varneko/contract/artisanFields';
import type { DirectoryEntry } from '@varneko/contract/records';
import { ratingPictures, type RatingPictures } from '../../../features/ratings/pictures';
import { latestRequest } from '../../../shell/latestRequest';
import { pageOwned } from '../../../shell/pageOwned';
import { definePage, type PageContext, type Query } from '../../../shell/page';
import { createPagedList, type PagedList, type PagedListState } from '../../../shell/pagedList';
import { buildUrl } from '../../../shell/query';

export const PAGE_SIZE = 10;

export type SortTab = 1 | 2 | 3 | 4;
type Direction = 'desc' | 'asc';

export const SORT_TABS: readonly { value: SortTab; label: string; field: DirectorySortField }[] = [
  { value: 1, label: '综合', field: 'score' },
  { value: 2, label: '信用', field: 'credit' },
  { value: 3, label: '星级', field: 'level' },
  { value: 4, label: '累计服务', field: 'order_num' },
];

export interface MyCraftsState {
  cityName: string;
  region: string;
  tab: SortTab;
  /** The direction the next tab tap or search sorts in. */
  flag: Direction;
  /** The search field. */
  queryCriteria: string;
  masterData: PagedListState<DirectoryEntry>;
  /** The empty notice. */
  nolist: boolean;
  /** The end-of-list line. */
  showNoData: boolean;
  showTop: boolean;
  /** The last scroll offset. */
  scrollTop: number;
  /** The offset the list is told to scroll to. */
  scrollNum: number;
  pictures: RatingPictures;
}

type Ctx = PageContext<MyCraftsState>;

const CHOOSE_CITY = '/pages/noTabbar_pages/chooseCity/chooseCity' as const;
const CRAFTS_DETAIL = '/pages/noTabbar_pages/craftsDetail/craftsDetail' as const;

/** What the list's pages are asked with; later pages keep the first page's. */
interface ListQuery {
  sortCriteria: string;
  queryCriteria: string;
  /** The first load asks with the region and the order alone. */
  paged: boolean;
}

interface Directory {
  list: PagedList<DirectoryEntry>;
  query: ListQuery;
  /** The first page on its way, if any: the same tap again while it is held asks nothing. */
  asking: ListQuery | null;
}

const directoryOf = pageOwned((ctx: Ctx): Directory => {
  const made: Directory = {
    query: { sortCriteria: 'score desc', queryCriteria: '', paged: false },
    asking: null,
    list: createPagedList({
      pageSize: PAGE_SIZE,
      load: ({ pageNumber, pageSize }) => {
        const { region } = ctx.state;
        const { sortCriteria, queryCriteria, paged } = made.query;
        return ctx.call(
          findAllList,
          paged || pageNumber > 1
            ? { region, sortCriteria, queryCriteria, pageSize, pageNumber }
            : { region, sortCriteria },
        );
      },
    }),
  };
  ctx.state.masterData = made.list.state;
  return made;
});

interface FirstPage {
  query: ListQuery;
  /** A total of 0 shows the empty notice. */
  showEmpty: boolean;
  /** A page that arrived turns the direction round for the next tap. */
  flip: boolean;
}

/** Page 1 of a new query; only the reply to the latest one changes the notice and the direction. */
async function firstPage(ctx: Ctx, o: FirstPage): Promise<void> {
  const own = directoryOf(ctx);
  const same = (q: ListQuery | null) =>
    q?.sortCriteria === o.query.sortCriteria && q.queryCriteria === o.query.queryCriteria && q.paged === o.query.paged;
  if (same(own.asking)) return;
  const latest = latestRequest(ctx.state, 'directory');
  own.query = own.asking = o.query;
  own.list.state.items = [];
  try {
    await own.list.first();
  } finally {
    if (latest()) own.asking = null;
  }
  const { status, total } = own.list.state;
  if (!latest() || status !== 'done') return;
  if (o.showEmpty && total === 0) ctx.state.nolist = true;
  if (o.flip) ctx.state.flag = ctx.state.flag === 'desc' ? 'asc' : 'desc';
}

/** The current tab's order in the direction `flag`, with the search field's text. */
function sortedQuery(ctx: Ctx): ListQuery {
  const { field } = SORT_TABS[ctx.state.tab - 1];
  return { sortCriteria: `${field} ${ctx.state.flag}`, queryCriteria: ctx.state.queryCriteria, paged: true };
}

const emptyList = (): PagedListState<DirectoryEntry> => ({ status: 'idle', items: [], total: null });

export default definePage({
  state: (): MyCraftsState => ({
    cityName: ' ',
    region: '',
    tab: 1,
    flag: 'desc',
    queryCriteria: '',
    masterData: emptyList(),
    nolist: false,
    showNoData: false,
    showTop: false,
    scrollTop: 0,
    scrollNum: 0,
    pictures: ratingPictures(''),
  }),

  onLoad(ctx: Ctx, query: Query) {
    const { state } = ctx;
    state.pictures = ratingPictures(ctx.settings.remoteStore);
    state.showTop = false;
    state.tab = 1;
    state.queryCriteria = '';
    state.nolist = false;
    if (!query.name || !query.id) return;
    state.cityName = query.name;
    state.region = query.id;
    return firstPage(ctx, {
      query: { sortCriteria: 'score desc', queryCriteria: '', paged: false },
      showEmpty: true,
      flip: false,
    });
  },

  onShow(ctx: Ctx) {
    ctx.state.scrollNum = ctx.state.scrollTop;
  },

  handlers: {
    /** The city bar: the chooser redirects back here with the city chosen. */
    chooseCity: (ctx: Ctx) => ctx.nav.redirect(buildUrl(CHOOSE_CITY, { from: 'master' })),

    setQueryCriteria(ctx: Ctx, text: string) {
      ctx.state.queryCriteria = text;
    },

    handleTab(ctx: Ctx, tab: SortTab) {
      ctx.state.showNoData = false;
      ctx.state.tab = tab;
      return firstPage(ctx, { query: sortedQuery(ctx), showEmpty: false, flip: true });
    },

    /** "搜索". */
    searchBtn(ctx: Ctx) {
      ctx.state.nolist = false;
      ctx.state.showNoData = false;
      return firstPage(ctx, { query: sortedQuery(ctx), showEmpty: true, flip: true });
    },

    handleScrollBottom(ctx: Ctx) {
      const { list } = directoryOf(ctx);
      ctx.state.showNoData = false;
      if (list.hasMore() || list.state.status === 'error') return list.next();
      if (list.state.status === 'done') ctx.state.showNoData = true;
    },

    scroll(ctx: Ctx, offset: number) {
      ctx.state.scrollTop = offset;
      ctx.state.showTop = offset > 10;
    },

    /** The back-to-top picture; the target alternates so that the same request is never ignored. */
    toTop(ctx: Ctx) {
      ctx.state.scrollNum = ctx.state.scrollNum === 0 ? 1 : 0;
      ctx.state.showTop = false;
    },

    openCraftsman: (ctx: Ctx, entry: DirectoryEntry) =>
      ctx.nav.push(buildUrl(CRAFTS_DETAIL, { id: entry.id, skillNames: entry.skillNames || '暂无' })),
  },
});
