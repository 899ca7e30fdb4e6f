// The application form's choosers: blueprints, the craftsmen serving the site, the building companies. Each
// search is a LIKE pattern with its wildcards escaped, so a typed "%" finds a "%" and nothing else.
import { blueprintVariants } from '../designs/designs.repository.js';
import { escapeLike } from '../shared/textSearch.js';
import type { Db } from '../db/types.js';
import { paidVariantIds } from '../orders/orders.repository.js';
import type { Page, Paged } from '../shared/paging.js';
import { companies, craftsmenServing } from './builders.repository.js';

export interface BlueprintEntry {
  id: number;
  goodsDesc: string;
  skuCode: string;
  cs: string;
  mj: string;
  picture: string;
}

export interface ChooserService {
  /** Free blueprints ('1'), or the variants the member has paid for ('2'). */
  blueprints(memberId: number, kind: '1' | '2', search: string | undefined, page: Page): Promise<Paged<BlueprintEntry>>;
  craftsmen(
    site: string,
    search: string | undefined,
    page: Page,
  ): Promise<Paged<{ id: number; name: string; level: number; constructionPermit: string }>>;
  companies(
    search: string | undefined,
    page: Page,
  ): Promise<Paged<{ id: number; name: string; user_name: string; mobile: string; certificate_number: string }>>;
}

/** A search as a pattern matching any text that contains it; none for an empty search. */
const containing = (search: string | undefined) => (search ? `%${escapeLike(search)}%` : undefined);

export function chooserService(deps: { db: Db; settings: { publicUrl: string } }): ChooserService {
  const { db } = deps;
  const address = (stored: string) => (stored ? `${deps.settings.publicUrl}${stored}` : '');

  return {
    async blueprints(memberId, kind, search, page) {
      const choice = kind === '1' ? { free: true as const } : { only: await paidVariantIds(db, memberId) };
      const { list, total } = await blueprintVariants(db, choice, containing(search), page);
      return {
        total,
        list: list.map((v) => {
          const names = (JSON.parse(v.names) as string[]).join('/');
          return {
            id: v.id,
            goodsDesc: names ? `${v.title} ${names}` : v.title,
            skuCode: v.code,
            cs: `${v.buildingStorey}层`,
            mj: `${v.floorArea}m²`,
            picture: address(v.cover),
          };
        }),
      };
    },

    craftsmen: (site, search, page) => craftsmenServing(db, site, containing(search), page),

    async companies(search, page) {
      const { list, total } = await companies(db, containing(search), page);
      return {
        total,
        list: list.map((c) => ({
          id: c.id,
          name: c.name,
          user_name: c.contactName,
          mobile: c.contactPhone,
          certificate_number: c.certificateNumber,
        })),
      };
    },
  };
}
