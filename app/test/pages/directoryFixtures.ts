// What the directory and rating screens' tests share: backend paths, the screens' addresses, and directory
// entries and ratings as the backend sends them.
import type { ArtisanComment, DirectoryEntry } from '@varneko/contract/records';
import type { Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { ok } from './signInFixtures';

export { callsTo, ok, openOver, refused, summary, top } from './craftsFixtures';

export const API = {
  directory: '/qlx-app/artisan/findAllList',
  findOne: '/qlx-app/artisan/findOne',
  checkBuilding: '/qlx-app/house/checkBuilding',
  counts: '/qlx-app/artisanComment/artisanCommentCount',
  ratings: '/qlx-app/artisanComment/artisanCommentDetail',
} as const;

export const DIRECTORY = '/pages/noTabbar_pages/myCrafts/myCrafts' as const;
export const DETAIL = '/pages/noTabbar_pages/craftsDetail/craftsDetail' as const;
export const RECEIVED = '/pages/noTabbar_pages/craftsValuation/craftsValuation' as const;

export const entry = (id: number, o: Partial<DirectoryEntry> = {}): DirectoryEntry => ({
  id,
  name: `师傅${id}`,
  pictureUrl: '',
  level: 3,
  score: 4.5,
  credit: 90,
  regionName: '浙江省-杭州市',
  constructionPermit: '',
  skillNames: '瓦工、木工',
  ...o,
});

/** `n` craftsmen of the region; a search keeps those whose name holds the text; pages cut as asked. */
export function directoryBackend(h: Harness, n: number): void {
  const all = Array.from({ length: n }, (_, i) => entry(i + 1));
  h.backend.reply('GET', API.directory, (r: RecordedRequest) => {
    const found = all.filter((e) => !r.query.queryCriteria || e.name.includes(r.query.queryCriteria));
    const size = Number(r.query.pageSize ?? 10);
    const from = (Number(r.query.pageNumber ?? 1) - 1) * size;
    return ok({ list: found.slice(from, from + size), total: found.length });
  });
}

export const rating = (n: number, o: Partial<ArtisanComment> = {}): ArtisanComment => ({
  headPortrait: `https://pic.test/head${n}.jpg`,
  name: `户主${n}`,
  isAnonymous: 2,
  commentTime: '2026-12-20 10:00:00',
  commentContent: `好评${n}`,
  pictureList: [],
  ...o,
});

export const COUNTS = { all: 12, level3: 9, level2: 2, level1: 1 };

/** The ratings of each class as counted (`all` with no `commentType`), 8 a page as asked; a rating's text tells its class and place. */
export function ratingsBackend(h: Harness, counts = COUNTS): void {
  const ofType: Record<string, number> = { '': counts.all, '3': counts.level3, '2': counts.level2, '1': counts.level1 };
  h.backend.reply('GET', API.counts, ok(counts));
  h.backend.reply('GET', API.ratings, (r: RecordedRequest) => {
    const type = r.query.commentType ?? '';
    const total = ofType[type] ?? 0;
    const size = Number(r.query.pageSize);
    const from = (Number(r.query.pageNumber) - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      rating(from + i + 1, { commentContent: `${type || 'all'}-${from + i + 1}` }),
    );
    return ok({ list, total });
  });
}
