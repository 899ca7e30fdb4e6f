/*
 * Follows the district outlines from their source files to the answers given over HTTP.
 * ensureMapOutlines joins the outlines with the region list and writes one packed file,
 * readOutlineSet reads it back, and the reverse geocoding and region calls look positions up in
 * it. Most tests run on small fixtures, while the last one builds from the data shipped with the
 * server. The outline file has to be in the app's data folder before a lookup can succeed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ensureMapOutlines } from '../src/data/mapOutlines.js';
import { packOutlines, unpackOutlines } from '../src/data/outlinePack.js';
import { defaultRegionSource, importRegions } from '../src/data/regions.js';
import { outlineFile, readOutlineSet } from '../src/integrations/mapOutlines.js';
import { build, buildWithRegions, client, outlineFixtureFiles, regionFixture, tempDir } from './helper.js';

const REGEO = '/map/v3/geocode/regeo';
/**
 * Refusals come with HTTP 200 as well, so the code is checked here for every call and the tests
 * judge by the status in the body.
 */
const regeo = async (app: Awaited<ReturnType<typeof build>>['app'], query: Record<string, string>) => {
  const response = await app.inject({ method: 'GET', url: REGEO, query });
  expect(response.statusCode).toBe(200);
  return response.json();
};

describe('district outlines', () => {
  test('are built once, each outline under the code of its county today', async () => {
    // A fresh folder, so the first call finds no file and has to build.
    const file = outlineFile(tempDir());
    const lines: string[] = [];
    // Hides the imported build inside this test. Both calls pass the same sources, so the second
    // differs only in finding the file already there.
    const build = () =>
      ensureMapOutlines(file, { files: outlineFixtureFiles(), regionSource: regionFixture, log: (l) => lines.push(l) });
    expect(await build()).toBe(7);
    expect(lines).toContain('Map outlines: 100%');
    expect(lines.at(-1)).toMatch(/7 districts .* \(1 outlines outside the region list left out\)/);

    const { places } = await readOutlineSet(file);
    // Keyed by code, which makes the order of the places irrelevant.
    expect(Object.fromEntries(places.map((p) => [p.adcode, `${p.city} ${p.district}`]))).toEqual({
      '330106': '杭州市 西湖区',
      // renamed since the outlines were drawn: found by name in its city
      '330112': '杭州市 临安区',
      // merged away: the old code stands, within its city
      '330103': '杭州市 下城区',
      // a municipality county renamed, drawn in the compact ring text
      '500155': '重庆市 梁平区',
      '500229': '城口县 城口县',
      // drawn without a code: found by name
      '330502': '湖州市 吴兴区',
      '429004': '仙桃市 仙桃市',
    });

    // Emptied in place because the log callback holds this same array. The null that follows means
    // the existing file was kept and nothing was built.
    lines.length = 0;
    expect(await build()).toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('packed outlines', () => {
  test('unpack to the points on the 1/1024 degree grid, the odd point off it moved by less than half a step', () => {
    // Longitude and latitude alternate, so these eight numbers are four points, and ringEnds
    // counts points: the last ring ends at 4. The third number is exactly -1/1024, while 179.99
    // and 0.001 lie off the grid.
    const points = Float32Array.from([120.5, 30.25, -0.0009765625, -89.5, 179.99, 0.001, 120.5, 30.25]);
    const set = {
      places: [{ adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' }],
      bboxes: [],
      ringEnds: [[1, 4]],
      points,
    };
    const unpacked = unpackOutlines(packOutlines(set));
    expect(unpacked.places).toEqual(set.places);
    expect(unpacked.ringEnds).toEqual(set.ringEnds);
    // Half a step is 1/2048. For example 179.99 * 1024 = 184309.76 is rounded to 184310, which
    // unpacks to 179.990234375.
    points.forEach((value, i) => expect(Math.abs(unpacked.points[i] - value)).toBeLessThanOrEqual(1 / 2048));
    expect([...unpacked.points.subarray(0, 4)]).toEqual([...points.subarray(0, 4)]);
    // The set went in without boxes, so these are worked out from the unpacked points: least
    // longitude, least latitude, greatest longitude, greatest latitude. The third number is
    // therefore the rounded one.
    expect(unpacked.bboxes).toEqual([-0.0009765625, -89.5, 179.990234375, 30.25]);
  });
});

describe('reverse geocoding', () => {
  test('answers the district of a position inside an outline, and "0" outside every outline', async () => {
    const { app } = await buildWithRegions();
    // The location has the longitude first. Any key will do, as this app is built without a
    // mapServiceKey.
    expect(await regeo(app, { location: '120.1,30.25', key: 'any' })).toEqual({
      status: '1',
      info: 'OK',
      regeocode: { addressComponent: { adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' } },
    });
    expect(await regeo(app, { location: '139.69,35.68', key: 'any' })).toMatchObject({ status: '0' });
  });

  // The range rows overstep by half a degree. The overlong text would be a valid position by value
  // and is refused for its length.
  test.each([
    ['no location', {}],
    ['latitude only', { location: '30.25' }],
    ['a missing latitude', { location: '120.1,' }],
    ['a space after the comma', { location: '120.1, 30.25' }],
    ['words', { location: 'east,north' }],
    ['a longitude past 180', { location: '180.5,30' }],
    ['a latitude past 90', { location: '120,90.5' }],
    ['an overlong location', { location: `120.${'1'.repeat(70)},30` }],
  ])('refuses %s with "0"', async (_name, query) => {
    const { app } = await buildWithRegions();
    expect(await regeo(app, { key: 'k', ...query })).toEqual({ status: '0', info: 'INVALID_PARAMS' });
  });

  // The third row fails a comparison that looks only at the beginning or at the length of the
  // right key.
  test.each([
    ['no key', {}, '0'],
    ['a wrong key', { key: 'guess' }, '0'],
    ['a longer key that begins with the right one', { key: 'map-key-1x' }, '0'],
    ['the right key', { key: 'map-key-1' }, '1'],
  ])('with MAP_SERVICE_KEY set, %s answers "%s"', async (_name, query, status) => {
    const { app } = await buildWithRegions({ mapServiceKey: 'map-key-1' });
    const reply = await regeo(app, { location: '120.1,30.25', ...query });
    expect(reply.status).toBe(status);
    if (status === '0') expect(reply).toEqual({ status: '0', info: 'INVALID_USER_KEY' });
  });

  test('without MAP_SERVICE_KEY any key, or none, is answered', async () => {
    const { app } = await buildWithRegions();
    expect((await regeo(app, { location: '120.1,30.25' })).status).toBe('1');
  });
});

test('a damaged outline file fails the lookups plainly, and a good one is read at the next lookup', async () => {
  const { app, settings } = await buildWithRegions();
  const file = outlineFile(settings.dataDir);
  // Kept in memory to put the file back later; subarray only makes a view, so the shorter write
  // leaves these bytes whole.
  const good = fs.readFileSync(file);
  fs.writeFileSync(file, good.subarray(0, good.length - 8));
  await expect(readOutlineSet(file)).rejects.toThrow(`${file} is damaged`);
  // The reader's error names the file, but both HTTP replies carry a general message without the
  // path.
  expect(await regeo(app, { location: '120.1,30.25' })).toEqual({ status: '0', info: 'UNKNOWN_ERROR' });
  const api = client(app);
  const byGps = () => api.get('/qlx-app/common/findRegionByGps', { latitude: '30.25', longitude: '120.1' });
  expect((await byGps()).body).toEqual({ status: '0', data: null, detail: '服务器繁忙，请稍后再试' });

  fs.writeFileSync(file, good);
  // The same app answers again without a restart, so a failed read must not be remembered as the
  // result.
  expect((await byGps()).body.data).toEqual({ id: '3301', name: '杭州市' });
});

describe('the shipped outlines', () => {
  // The whole country's outlines as shipped, over the real counties (no towns or villages, to stay quick).
  test('place well-known positions in their cities, and the sea in none', async () => {
    const source = tempDir();
    for (const file of ['provinces.csv.br', 'cities.csv.br', 'areas.csv.br'])
      fs.copyFileSync(path.join(defaultRegionSource(), file), path.join(source, file));
    // Header lines alone: the importer finds its files but gets no rows from them.
    fs.writeFileSync(path.join(source, 'streets.csv'), 'code,name,areaCode\n');
    fs.writeFileSync(path.join(source, 'villages.csv'), 'code,name,streetCode\n');

    const { app, db, settings } = await build();
    await importRegions(db, { source, log: () => undefined });
    // Without files and regionSource the defaults apply, which are the shipped outlines and the
    // full region list.
    expect(await ensureMapOutlines(outlineFile(settings.dataDir), { log: () => undefined })).toBeGreaterThan(2800);

    const api = client(app);
    // Latitude comes before longitude in these rows, the reverse of the order in the location text
    // below.
    const cases: [string, number, number, { id: string; name: string } | null][] = [
      ['West Lake', 30.25, 120.15, { id: '3301', name: '杭州市' }],
      ['Beijing', 39.9, 116.4, { id: '1101', name: '北京市' }],
      ['Chengdu', 30.66, 104.07, { id: '5101', name: '成都市' }],
      ['Shanghai, in the compact ring text', 31.23, 121.47, { id: '3101', name: '上海市' }],
      ['the East China Sea', 30.0, 124.0, null],
      ['Tokyo', 35.68, 139.69, null],
    ];
    for (const [place, latitude, longitude, city] of cases) {
      const map = await regeo(app, { location: `${longitude},${latitude}`, key: '' });
      const byGps = (
        await api.get('/qlx-app/common/findRegionByGps', { latitude: String(latitude), longitude: String(longitude) })
      ).body;
      if (city) {
        expect(map.status, place).toBe('1');
        // A county code begins with the id of its city, as 330106 does with 3301.
        expect(map.regeocode.addressComponent.adcode.startsWith(city.id), place).toBe(true);
        // Feeds the code from the map answer into the next call, as a client would, and expects
        // the same city as the lookup by position.
        const byCode = (
          await api.get('/qlx-app/common/findRegionByCode', {
            latitude: String(latitude),
            longitude: String(longitude),
            code: map.regeocode.addressComponent.adcode,
          })
        ).body;
        expect(byCode, place).toEqual({ status: '1', data: city, detail: '' });
        expect(byGps, place).toEqual({ status: '1', data: city, detail: '' });
      } else {
        expect(map.status, place).toBe('0');
        // Outside every outline both calls must refuse; the wording is left open.
        expect(byGps.status, place).toBe('0');
      }
    }
    // Accepts three county codes of city 3301 for this position.
    expect((await regeo(app, { location: '120.15,30.25' })).regeocode.addressComponent.adcode).toMatch(
      /^3301(06|02|05)$/,
    );
  });
});
