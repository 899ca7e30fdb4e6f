// The download screen's list: asked on every show, kept on a refusal, an older show's late reply dropped.
import { describe, expect, it } from 'vitest';
import filesDownLoad from '../../src/pages/noTabbar_pages/filesDownLoad/filesDownLoad';
import type { Harness } from '../harness';
import { API, callsTo, DOWNLOADS, governmentDoc, ok, openOver, refused } from './documentFixtures';

const names = (h: Harness) => h.view(filesDownLoad).state.contractList.map((d) => d.fileName);

/** Leaves the screen for a page above it and comes back, which shows it again. */
async function showAgain(h: Harness) {
  // The protocol page only covers the list for a moment. Settling after the push and again after
  // the return lets the pending work of each step finish before a caller reads the names.
  await h.nav.push('/pages/noTabbar_pages/protocol/protocol');
  await h.settle();
  await h.nav.back(1);
  await h.settle();
}

describe('download screen', () => {
  it('lists the documents and asks again each time it shows', async () => {
    const h = await openOver(DOWNLOADS, (h) => h.backend.reply('GET', API.government, ok([governmentDoc(1)])));
    expect(names(h)).toEqual(['建房合同范本1']);
    // The second reply shares no document with the first, so a list that was appended to or left
    // over would fail the comparison.
    h.backend.reply('GET', API.government, ok([governmentDoc(2), governmentDoc(3)]));
    await showAgain(h);
    expect(names(h)).toEqual(['建房合同范本2', '建房合同范本3']);
    await showAgain(h);
    // The last return gets the same two documents, so the names alone could not show that it
    // asked. The count does: one request on opening and one for each of the two returns makes 3.
    expect(callsTo(h, API.government)).toHaveLength(3);
  });

  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', API.government, refused('系统繁忙'))],
    ['lost', (h: Harness) => h.backend.fail('GET', API.government)],
  ])('a %s list keeps the one shown', async (_, script) => {
    const h = await openOver(DOWNLOADS, (h) => h.backend.reply('GET', API.government, ok([governmentDoc(1)])));
    // The failure is scripted only after document 1 is on screen, so that list is what has to
    // survive the second show.
    script(h);
    await showAgain(h);
    expect(names(h)).toEqual(['建房合同范本1']);
  });

  it('an empty list empties the screen', async () => {
    const h = await openOver(DOWNLOADS, (h) => h.backend.reply('GET', API.government, ok([governmentDoc(1)])));
    h.backend.reply('GET', API.government, ok([]));
    await showAgain(h);
    expect(names(h)).toEqual([]);
  });

  it('while the first list is held nothing is shown; a later show overtakes it', async () => {
    const h = await openOver(DOWNLOADS, (h) => {
      h.backend.reply('GET', API.government, ok([governmentDoc(2)]));
      // This hold wins over the reply registered just before it, as the empty list below shows.
      // Its release function is not kept, so the opening request stays unanswered to the end.
      h.backend.hold('GET', API.government);
    });
    expect(names(h)).toEqual([]);
    // The second show is held as well, but its release is kept. Document 9 can therefore only come
    // from the later request, which must fill the screen although the first one is still open.
    const late = h.backend.hold('GET', API.government);
    await showAgain(h);
    expect(names(h)).toEqual([]);
    late(ok([governmentDoc(9)]));
    await h.settle();
    expect(names(h)).toEqual(['建房合同范本9']);
  });
});
