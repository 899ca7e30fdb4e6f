// Regions of the backend's hierarchy (province, city, county, town, village): the reference screens pass
// around, the chosen city, the region of the phone's position, and the level-by-level region picker.
import { findRegionByCode, findRegionByGps, listRegion, listRegionExtract } from '@varneko/contract/common';
import type { RegionRef } from '@varneko/contract/records';
import { reactive, toRaw } from 'vue';
import type { PageContext } from '../../shell/page';
import { appConfig } from '../../shell/pageRegistry';
import { succeeded } from '../../shell/request';
import type { AppStorage } from '../../shell/storage';

export type { RegionRef };

/** A region's id, or "" while none is chosen. */
export type RegionId = RegionRef['id'];

type Ctx = PageContext<object>;

function isRegion(value: unknown): value is RegionRef {
  if (value === null || typeof value !== 'object') return false;
  const { id, name } = value as Record<string, unknown>;
  return (typeof id === 'string' || typeof id === 'number') && typeof name === 'string';
}

// ---- the chosen city -------------------------------------------------------------------------------------

/** The city the user works in, or null while none is chosen. */
export function readCitySelect(storage: AppStorage): RegionRef | null {
  const stored = storage.get('citySelect');
  return isRegion(stored) ? { id: stored.id, name: stored.name } : null;
}

export function saveCitySelect(storage: AppStorage, city: RegionRef): Promise<void> {
  return storage.setAsync('citySelect', { id: city.id, name: city.name });
}

// ---- the region of the current position --------------------------------------------------------------------

/** The district code of a reverse-geocoding reply, or undefined when the map service could not resolve it. */
async function districtCode(ctx: Ctx, latitude: number, longitude: number): Promise<string | undefined> {
  const { settings, platform } = ctx;
  // The map service wants "longitude,latitude" with the comma as it is; the key is ours, not outside input.
  const url = `${settings.mapServiceUrl}/v3/geocode/regeo?location=${longitude},${latitude}&key=${encodeURIComponent(settings.mapServiceKey)}`;
  // Not our backend: no loading indicator, no token.
  const reply = await platform.http.request({
    url,
    method: 'GET',
    headers: {},
    timeoutMs: appConfig.timeouts.requestMs,
  });
  const body = reply.data as { status?: unknown; regeocode?: { addressComponent?: { adcode?: unknown } } } | null;
  if (body?.status !== '1') return undefined;
  const adcode = body.regeocode?.addressComponent?.adcode;
  // A position outside every district resolves with an empty adcode (the service sends []): no code to ask with.
  return typeof adcode === 'string' && adcode !== '' ? adcode : undefined;
}

/** A position lookup: the region, or why there is none (`located` false: the phone gave no position). */
export type PositionLookup = { region: RegionRef } | { region: null; located: boolean };

/**
 * The region of the phone's position: location, then the map service's district code and the backend's
 * region for it, or the backend's own lookup by position when the map service cannot tell. Without one, it
 * says whether the phone gave a position at all, for the screens that ask for the permission then.
 */
export async function lookUpPosition(ctx: Ctx): Promise<PositionLookup> {
  let position: { latitude: number; longitude: number };
  try {
    position = await ctx.platform.location.getLocation();
  } catch {
    return { region: null, located: false };
  }
  try {
    const { latitude, longitude } = position;
    const code = await districtCode(ctx, latitude, longitude);
    const res =
      code === undefined
        ? await ctx.call(findRegionByGps, { latitude, longitude })
        : await ctx.call(findRegionByCode, { latitude, longitude, code });
    if (succeeded(res) && isRegion(res.data)) return { region: { id: res.data.id, name: res.data.name } };
  } catch {
    // no reply from the map service or the backend: no region
  }
  return { region: null, located: true };
}

/** The region of the phone's position, or null when there is no position, no map service or no region. */
export async function findPositionRegion(ctx: Ctx): Promise<RegionRef | null> {
  return (await lookUpPosition(ctx)).region;
}

// ---- the region picker, level by level ---------------------------------------------------------------------

export const REGION_LEVEL_LABELS = ['省', '市', '区/县', '乡/镇', '村/社区'] as const;

export interface RegionLevel<T extends RegionRef = RegionRef> {
  /** "省", "市", "区/县", "乡/镇" or "村/社区". */
  label: string;
  /** The choices of this level's picker. */
  options: T[];
  /** The name of the entry picked at this level, "" while none is. */
  name: string;
  /** Whether the level is offered; the first always is. */
  shown: boolean;
}

/** The levels of a form's region rows, for its state: 4 goes down to the town, 5 to the village. */
export function regionLevels<T extends RegionRef = RegionRef>(depth: 4 | 5): RegionLevel<T>[] {
  return REGION_LEVEL_LABELS.slice(0, depth).map((label, i) => ({ label, options: [], name: '', shown: i === 0 }));
}

/** Children of `pid` (the provinces without one); null when the backend gave no list. */
export type RegionLister<T extends RegionRef = RegionRef> = (pid?: RegionRef['id']) => Promise<T[] | null>;

/**
 * The lister of a region call: listRegion unless the form has its own (the building application's chain,
 * whose villages may carry an Extract `level`); a failed call gives null.
 */
export function regionLister<T extends RegionRef = RegionRef>(
  ctx: Ctx,
  endpoint: typeof listRegion | typeof listRegionExtract = listRegion,
): RegionLister<T> {
  return async (pid) => {
    try {
      const res = await ctx.call(endpoint, pid === undefined ? undefined : { pid });
      return succeeded(res) && Array.isArray(res.data) ? (res.data as T[]) : null;
    } catch {
      return null;
    }
  };
}

/** A stored region path ("省-市-区/县-乡/镇") shown on the rows; their lists stay empty until walked again. */
export function showRegionName(levels: RegionLevel[], regionName: string): void {
  const parts = regionName === '' ? [] : regionName.split('-');
  levels.forEach((level, i) => {
    level.name = parts[i] ?? '';
    level.shown = i === 0 || i < parts.length;
  });
}

export interface RegionCascade<T extends RegionRef = RegionRef> {
  /** Fetches the provinces into the first level. */
  load(): Promise<void>;
  /** The user picked `entry` at `level` (0 for the province). */
  pick(level: number, entry: T): Promise<void>;
}

export interface RegionCascadeOptions<T extends RegionRef> {
  /** The form's levels, from `regionLevels` (kept in the page state so the view binds to them). */
  levels: RegionLevel<T>[];
  list: RegionLister<T>;
  /**
   * The form's region after a pick: the picked entry's id, then "" again when a deeper level turns out to
   * have entries to pick from. So a non-empty region means the chain is complete.
   */
  onRegion(region: RegionId, picked: T, level: number): void;
}

// The number of the latest pick at each level, per form: a reply for an older pick is dropped. Kept by the
// levels themselves, so a cascade made afresh in every handler call still knows what came before.
const pickLog = new WeakMap<object, { latest: number[]; picks: number }>();

/** The picker over a form's levels; cheap to make, so a handler may make one per call. */
export function createRegionCascade<T extends RegionRef>(opts: RegionCascadeOptions<T>): RegionCascade<T> {
  const levels = reactive(opts.levels) as RegionLevel<T>[];
  const raw = toRaw(levels);
  const log = pickLog.get(raw) ?? { latest: [], picks: 0 };
  pickLog.set(raw, log);
  return {
    async load() {
      const provinces = await opts.list();
      if (provinces) levels[0].options = provinces;
    },

    async pick(level, entry) {
      const picked = levels[level];
      if (!picked) return;
      const pickNumber = ++log.picks;
      log.latest[level] = pickNumber;
      picked.name = entry.name;
      for (const deeper of levels.slice(level + 1)) {
        deeper.options = [];
        deeper.name = '';
        deeper.shown = false;
      }
      opts.onRegion(entry.id, entry, level);
      const next = levels[level + 1];
      if (!next) return;
      const children = await opts.list(entry.id);
      // On a slow network the user may have picked again meanwhile, here or higher up: only the latest
      // pick's children count.
      if (log.latest.slice(0, level + 1).some((n) => n > pickNumber)) return;
      if (children && children.length > 0) {
        next.options = children;
        next.shown = true;
        opts.onRegion('', entry, level);
      }
    },
  };
}
