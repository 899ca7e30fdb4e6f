// The shipped pictures reach the screens only through `picture`: every address a screen names must be a file
// the build hashes, or the screen shows a broken picture.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { picture } from '../../src/static/pictures';
import { tabBar } from '../../src/shell/pageRegistry';
import myTab from '../../src/pages/tabbar_pages/index_5';

const SRC = join(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('shipped pictures', () => {
  const written = sources(SRC).flatMap((file) => readFileSync(file, 'utf8').match(/\/static\/[\w/.-]+\.png/g) ?? []);
  const state = myTab.state();
  const named = [
    ...written,
    ...tabBar.list.flatMap((item) => ['/' + item.iconPath, '/' + item.selectedIconPath]),
    ...[...state.contentTopData, ...state.contentBottomData].map((entry) => entry.picture),
    ...[1, 2, 3].map((place) => `/static/img/medal-${place}.png`),
  ];

  it.each([...new Set(named)])('%s is a built file', (address) => {
    expect(picture(address)).not.toBe(address);
    expect(picture(address)).toMatch(/\.png$/);
  });

  it('an address that names no shipped picture stays as it is', () => {
    expect(picture('https://img.test/a.png')).toBe('https://img.test/a.png');
  });
});
