// The national region hierarchy. Timestamps are integer milliseconds in both dialects.
export type RegionLevel = 1 | 2 | 3 | 4 | 5;

export interface RegionsTable {
  id: string;
  parentId: string | null;
  name: string;
  level: RegionLevel;
  /** The pinyin initial, set only on the entries of the city list. */
  initial: string | null;
}

/**
 * The villages that take Extract building applications, with their Extract level. Kept beside the imported
 * hierarchy rather than in it: the import never changes, these marks are the operator's.
 */
export interface ExtractVillagesTable {
  regionId: string;
  level: string;
}
