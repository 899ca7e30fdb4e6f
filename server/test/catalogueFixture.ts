// A small catalogue written through the operator's service, over strips of its own, for the list and
// detail tests.
import { insertAttribute } from '../src/designs/designs.repository.js';
import type { DesignSpec } from '../src/designs/designSpec.js';
import type { Built } from './helper.js';
import { commandLineActor } from '../src/audit/actor.js';

/**
 * The second style is the beginning of the third, so a filter that matched part of a value instead
 * of the whole would mix the two up.
 */
export const STYLES = ['新中式', '现代简约', '现代简约别墅风'];
export const STOREYS = ['一层', '两层', '三层'];

/**
 * Writes both strips twice, once for the priced catalogue and once for the free one, because each
 * strip row carries its own `free` flag. Run it once per database, before anything reads the
 * strips.
 */
export async function addStrips(b: Built): Promise<void> {
  for (const free of [false, true]) {
    await insertAttribute(
      b.db,
      { free, categoryCode: 'BuildingPrint', code: 'style', name: '风格', position: 0 },
      STYLES,
    );
    await insertAttribute(
      b.db,
      { free, categoryCode: 'BuildingPrint', code: 'storeys', name: '层数', position: 1 },
      STOREYS,
    );
  }
}

/**
 * Builds a fresh object on each call, so a test may change its copy. The overrides are spread
 * shallowly: passing `pictures`, `attributes` or `variants` replaces that whole field, not single
 * entries in it.
 */
export function spec(overrides: Partial<DesignSpec> = {}): DesignSpec {
  return {
    free: false,
    title: '两层小院',
    type: 'flat',
    code: 'VR-0001',
    tags: ['新中式', '两层', '120㎡'],
    area: 120,
    region: '',
    cover: '/remote/designs/cover-1.jpg',
    pictures: {
      carousel: ['/remote/designs/cover-1.jpg', '/remote/home/case-1.jpg'],
      detail: ['/remote/designs/plan-1.png'],
      param: ['/remote/designs/param-1.png'],
    },
    attributes: { style: ['新中式'], storeys: ['两层'] },
    variants: [{ names: ['砖混结构'], price: 1999.5, buildingArea: 60, floorArea: 120, storeys: 2 }],
    ...overrides,
  };
}

/** Adds the design through the operator's service; answers its id. */
export async function addSpec(b: Built, overrides: Partial<DesignSpec> = {}): Promise<number> {
  const done = await b.app.services.designEditing.addDesign(spec(overrides), commandLineActor());
  // A refused fixture stops the test here with the service's own reason, not later with a puzzling
  // mismatch.
  if (!done.ok) throw new Error(done.detail);
  return done.value;
}
