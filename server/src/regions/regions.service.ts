import { pinyin } from 'pinyin-pro';
import {
  cityEntryFor,
  listChildRegions,
  listCityEntries,
  listProvinces,
  listRegionsWithExtract,
  regionExists,
  type RegionRef,
} from './regions.repository.js';
import type { RegionExtract } from '@varneko/contract/records';
import type { Db } from '../db/types.js';
import type { Outlines } from '../integrations/mapOutlines.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';

export type { RegionRef };

/** One letter of the city index and its cities. */
export interface InitialGroup {
  key: string;
  value: RegionRef[];
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface RegionService {
  /** The provinces, or the children of `pid`. */
  listRegion(pid?: string): Promise<RegionRef[]>;
  /** The same list for the building site, each Extract village with its `level`. */
  listRegionExtract(pid?: string): Promise<RegionExtract[]>;
  listRegionWithInitials(): Promise<InitialGroup[]>;
  /** Cities whose name contains the text, or whose pinyin initials begin with it (latin letters). */
  findRegionWithInitials(name: string): Promise<Outcome<RegionRef[]>>;
  /** The city of a district code; a code the region list does not know falls back to the position. */
  findRegionByCode(input: Position & { code: string }): Promise<Outcome<RegionRef>>;
  findRegionByGps(input: Position): Promise<Outcome<RegionRef>>;
}

const NOT_FOUND = '未能确定您所在的城市';
const BAD_POSITION = '位置信息有误';

const onEarth = ({ latitude, longitude }: Position) => Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

interface CityIndex {
  groups: InitialGroup[];
  entries: Map<string, RegionRef>;
  /** In index order, with the lower-case pinyin initials of the whole name. */
  searchable: { city: RegionRef; initials: string }[];
}

export function regionService(deps: { db: Db; outlines: Outlines }): RegionService {
  const { db, outlines } = deps;

  // Regions never change once imported, so the city index is worked out once and then served from memory.
  let cityIndex: Promise<CityIndex> | undefined;
  const cities = () =>
    (cityIndex ??= buildCityIndex(db).catch((error) => {
      cityIndex = undefined;
      throw error;
    }));

  async function cityAt({ latitude, longitude }: Position): Promise<Outcome<RegionRef>> {
    if (!onEarth({ latitude, longitude })) return refusal(BAD_POSITION);
    const place = await outlines.locate(longitude, latitude);
    const city = place && cityEntryFor(place.adcode, (await cities()).entries);
    return city ? success(city) : refusal(NOT_FOUND);
  }

  return {
    async listRegion(pid) {
      return pid === undefined ? listProvinces(db) : listChildRegions(db, pid);
    },

    async listRegionExtract(pid) {
      const rows = await listRegionsWithExtract(db, pid);
      return rows.map(({ id, name, level }) => (level ? { id, name, level } : { id, name }));
    },

    async listRegionWithInitials() {
      return (await cities()).groups;
    },

    async findRegionWithInitials(name) {
      if (name === '') return refusal('请输入城市名称');
      const letters = /^[A-Za-z]+$/.test(name) ? name.toLowerCase() : null;
      const found = (await cities()).searchable.filter(
        ({ city, initials }) => city.name.includes(name) || (letters !== null && initials.startsWith(letters)),
      );
      return success(found.map(({ city }) => city));
    },

    async findRegionByCode({ code, ...position }) {
      if (!onEarth(position)) return refusal(BAD_POSITION);
      if (code !== '' && (await regionExists(db, code))) {
        const city = cityEntryFor(code, (await cities()).entries);
        if (city) return success(city);
      }
      return cityAt(position);
    },

    findRegionByGps: cityAt,
  };
}

async function buildCityIndex(db: Db): Promise<CityIndex> {
  const rows = (await listCityEntries(db)).map((row) => {
    const syllables = pinyin(row.name, { toneType: 'none', type: 'array' });
    return {
      city: { id: row.id, name: row.name },
      letter: row.initial,
      sortKey: syllables.join(' '),
      initials: syllables
        .map((s) => s[0])
        .join('')
        .toLowerCase(),
    };
  });
  rows.sort((a, b) => compare(a.letter, b.letter) || compare(a.sortKey, b.sortKey) || compare(a.city.id, b.city.id));

  const groups: InitialGroup[] = [];
  for (const row of rows) {
    if (groups.at(-1)?.key !== row.letter) groups.push({ key: row.letter, value: [] });
    groups.at(-1)!.value.push(row.city);
  }
  return {
    groups,
    entries: new Map(rows.map((row) => [row.city.id, row.city])),
    searchable: rows.map(({ city, initials }) => ({ city, initials })),
  };
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
