// What a design list query asks for, read from the app's fields. Everything here is outside input: it is
// checked for shape and reaches the SQL only as bound values.
import { escapeLike } from '../shared/textSearch.js';
import { pageOf, type Page } from '../shared/paging.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';

/** Designs that have any of `values` of the attribute `attribute`. */
export interface AttributeFilter {
  attribute: string;
  values: string[];
}

export interface ListQuery {
  free: boolean;
  /** 1 VR, 2 flat; undefined both. */
  blueprintType?: 1 | 2;
  /** By price, ties by id; '' newest first. */
  sort: '' | 'asc' | 'desc';
  categoryCode: string;
  /** Every one must match. */
  filters: AttributeFilter[];
  /** A LIKE pattern matching the search text as a plain substring; undefined for no search. */
  searchPattern?: string;
  /**
   * The region codes a design may name to be offered to the asker: the asked region and every region above
   * it, and "" (everywhere). Undefined when no region is asked: every design.
   */
  regions?: string[];
  page: Page;
}

export interface ListFields {
  blueprintType?: '' | '0' | '1' | '2';
  sortCriteria?: '' | 'asc' | 'desc';
  attributeValueMap?: string;
  pageNumber?: string;
  pageSize?: string;
  queryCriteria?: string;
  categoryCode?: string;
  region?: string;
}

export const DEFAULT_CATEGORY = 'BuildingPrint';

/** The lengths of the division codes, province to village. */
const REGION_LEVELS = [2, 4, 6, 9, 12];

/** Read the fields of a list call; a selection that is not the agreed JSON shape is refused. */
export function listQueryOf(free: boolean, fields: ListFields): Outcome<ListQuery> {
  const filters = attributeFiltersOf(fields.attributeValueMap);
  if (!filters) return refusal('请求参数有误：attributeValueMap');
  const type = fields.blueprintType;
  return success({
    free,
    blueprintType: type === '1' ? 1 : type === '2' ? 2 : undefined,
    sort: fields.sortCriteria ?? '',
    categoryCode: fields.categoryCode || DEFAULT_CATEGORY,
    filters,
    searchPattern: fields.queryCriteria ? `%${escapeLike(fields.queryCriteria)}%` : undefined,
    regions: fields.region ? regionsOffering(fields.region) : undefined,
    page: pageOf(fields),
  });
}

/**
 * `[{"attribute": code, "value": [texts]}]`. An entry without values, or with an empty list, filters nothing
 * (the app adds an entry when a title is first opened); entries of one attribute are joined. Undefined for
 * anything else.
 */
export function attributeFiltersOf(text: string | undefined): AttributeFilter[] | undefined {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const byAttribute = new Map<string, Set<string>>();
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
    const { attribute, value } = entry as Record<string, unknown>;
    if (typeof attribute !== 'string') return undefined;
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return undefined;
    if (value.length === 0) continue;
    const values = byAttribute.get(attribute) ?? new Set<string>();
    for (const v of value) values.add(v);
    byAttribute.set(attribute, values);
  }
  return [...byAttribute].map(([attribute, values]) => ({ attribute, values: [...values] }));
}

// A design named for a region is offered in every region within it: to a member of county 330106 the designs
// of 33, 3301 and 330106 (and those offered everywhere). Asked for a province, the designs of the whole
// province are not all offered there, only those named for it.
function regionsOffering(region: string): string[] {
  return ['', ...REGION_LEVELS.filter((n) => n <= region.length).map((n) => region.slice(0, n))];
}
