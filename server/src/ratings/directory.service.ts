// The craftsman directory: the craftsmen serving the chosen city, searched by name or trade (the LIKE
// wildcards escaped, so a typed "%" finds a "%"), sorted by score, credit, stars or completed services.
import type { DirectorySortField } from '@varneko/contract/artisanFields';
import type { DirectoryEntry } from '@varneko/contract/records';
import { skillNamesOf } from '../artisans/artisans.repository.js';
import { listedFields } from '../artisans/profile.service.js';
import type { Db } from '../db/types.js';
import { escapeLike } from '../shared/textSearch.js';
import type { Page, Paged } from '../shared/paging.js';
import type { PictureStore } from '../shared/pictures.js';
import { directoryPage } from './directory.repository.js';

export interface DirectoryService {
  /** `sortCriteria` is "<field> <asc|desc>"; without it the best score first. */
  list(
    region: string,
    sortCriteria: string | undefined,
    search: string | undefined,
    page: Page,
  ): Promise<Paged<DirectoryEntry>>;
}

export function directoryService(deps: { db: Db; pictures: PictureStore }): DirectoryService {
  const { db, pictures } = deps;

  return {
    async list(region, sortCriteria, search, page) {
      // The contract lets only a known field and a direction through.
      const [sort, direction] = (sortCriteria ?? 'score desc').split(' ') as [DirectorySortField, 'asc' | 'desc'];
      const pattern = search ? `%${escapeLike(search)}%` : undefined;
      const { list, total } = await directoryPage(db, { region, pattern, sort, direction }, page);
      const skills = await skillNamesOf(
        db,
        list.map((a) => a.id),
      );
      return {
        total,
        list: await Promise.all(
          list.map(async (a) => ({
            ...(await listedFields(db, pictures, a)),
            skillNames: skills.get(a.id)!.join('、'),
          })),
        ),
      };
    },
  };
}
