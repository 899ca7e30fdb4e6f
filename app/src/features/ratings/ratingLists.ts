// The ratings a craftsman received, as both rating screens list them: four tabs (all, good, middle, bad) with
// their counts, one paged list per tab, eight a page. The craftsman page asks for one craftsman's ratings
// (`artisanId`); the ratings-received screen for the signed-in craftsman's own, so it sends none.
import { pageOwned } from '../../shell/pageOwned';
import { artisanCommentCount, artisanCommentDetail } from '@varneko/contract/artisanComment';
import type { ArtisanComment } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';
import { createPagedList, type PagedList, type PagedListState } from '../../shell/pagedList';
import { succeeded } from '../../shell/request';

export const RATING_PAGE_SIZE = 8;

/** 1 all, 2 good, 3 middle, 4 bad. */
export type RatingTab = 1 | 2 | 3 | 4;

type ListField = 'allDataList' | 'goodDataList' | 'middleDataList' | 'badDataList';
type CountField = 'allTotal' | 'goodTotal' | 'middleTotal' | 'badTotal';

const TABS: readonly { tab: RatingTab; label: string; list: ListField; count: CountField; commentType?: string }[] = [
  { tab: 1, label: '全部', list: 'allDataList', count: 'allTotal' },
  { tab: 2, label: '好评', list: 'goodDataList', count: 'goodTotal', commentType: '3' },
  { tab: 3, label: '中评', list: 'middleDataList', count: 'middleTotal', commentType: '2' },
  { tab: 4, label: '差评', list: 'badDataList', count: 'badTotal', commentType: '1' },
];

export type RatingListState = { tab: RatingTab } & Record<ListField, PagedListState<ArtisanComment>> &
  Record<CountField, number>;

export function emptyRatingLists(): RatingListState {
  const empty = (): PagedListState<ArtisanComment> => ({ status: 'idle', items: [], total: null });
  return {
    tab: 1,
    allTotal: 0,
    goodTotal: 0,
    middleTotal: 0,
    badTotal: 0,
    allDataList: empty(),
    goodDataList: empty(),
    middleDataList: empty(),
    badDataList: empty(),
  };
}

/** The strip's tabs, each one text such as 全部(12). */
export const ratingTabs = (s: RatingListState) =>
  TABS.map((t) => ({ value: t.tab, label: `${t.label}(${s[t.count]})` }));

/** The open tab's list. */
export const openList = (s: RatingListState): PagedListState<ArtisanComment> => s[TABS[s.tab - 1].list];

/** The empty notice "暂无评价！": the open tab's first page arrived and counts none. */
export const showsNoRatings = (s: RatingListState): boolean => {
  const list = openList(s);
  return list.status === 'done' && list.total === 0;
};

/** An anonymous rater shows as "匿名" with the default avatar, whatever the record carries. */
export function raterOf(comment: ArtisanComment, defaultAvatar: string): { name: string; avatar: string } {
  if (comment.isAnonymous !== 2) return { name: '匿名', avatar: defaultAvatar };
  return { name: comment.name, avatar: comment.headPortrait || defaultAvatar };
}

export interface RatingSource {
  /** The craftsman whose ratings are listed; absent for the signed-in craftsman's own. */
  artisanId?: string;
  /** Empty the tab's list when it is asked for (else it is replaced when the page arrives). */
  emptyBeforeAsking: boolean;
}

/** The tabs whose first page is on its way: opening one again meanwhile asks nothing. */
const openingOf = pageOwned((_ctx: PageContext<RatingListState>) => new Set<RatingTab>());

const listsOf = pageOwned(
  (ctx: PageContext<RatingListState>, source: RatingSource): Record<RatingTab, PagedList<ArtisanComment>> => {
    const made = {} as Record<RatingTab, PagedList<ArtisanComment>>;
    for (const t of TABS) {
      const list = createPagedList<ArtisanComment>({
        pageSize: RATING_PAGE_SIZE,
        load: (page) =>
          ctx.call(artisanCommentDetail, {
            ...(source.artisanId === undefined ? {} : { artisanId: source.artisanId }),
            ...(t.commentType === undefined ? {} : { commentType: t.commentType }),
            ...page,
          }),
      });
      made[t.tab] = list;
      ctx.state[t.list] = list.state;
    }
    return made;
  },
);

/** The rating lists of one screen: the counts, a tab opened, the next page of the open tab. */
export function ratingLists(source: RatingSource) {
  return {
    async loadCounts(ctx: PageContext<RatingListState>): Promise<void> {
      const reply = await ctx.call(
        artisanCommentCount,
        source.artisanId === undefined ? {} : { artisanId: source.artisanId },
      );
      if (!succeeded(reply) || !reply.data) return;
      const { all, level3, level2, level1 } = reply.data;
      Object.assign(ctx.state, { allTotal: all, goodTotal: level3, middleTotal: level2, badTotal: level1 });
    },

    /** `handleTabClick`. */
    async openTab(ctx: PageContext<RatingListState>, tab: RatingTab): Promise<void> {
      const list = listsOf(ctx, source)[tab];
      const held = openingOf(ctx);
      ctx.state.tab = tab;
      if (held.has(tab)) return;
      held.add(tab);
      if (source.emptyBeforeAsking) list.state.items = [];
      try {
        await list.first();
      } finally {
        held.delete(tab);
      }
    },

    /** `handleScrollToLower`: the open tab's next page, with that tab's class. */
    nextPage(ctx: PageContext<RatingListState>): Promise<void> {
      return listsOf(ctx, source)[ctx.state.tab].next();
    },

    /** A rating's picture: the viewer on that rating's pictures, from the tapped one. */
    viewPictures(ctx: PageContext<RatingListState>, comment: ArtisanComment, index: number): void {
      ctx.platform.pictures.preview({ urls: [...comment.pictureList], current: index });
    },
  };
}
