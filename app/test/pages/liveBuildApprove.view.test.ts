// @vitest-environment happy-dom
// The permit form's view: the two certificate samples side by side above the form, each opening the viewer.
import { describe, expect, it } from 'vitest';
import liveBuildApprove, {
  CERTIFICATE_SAMPLES,
} from '../../src/pages/noTabbar_pages/liveBuildApprove/liveBuildApprove';
import LiveBuildApproveView from '../../src/pages/noTabbar_pages/liveBuildApprove/liveBuildApprove.vue';
import { mountScreen } from '../viewHarness';

describe('permit view', () => {
  // The second sample is tapped before the first, so a handler given a fixed index, or the indexes
  // in swapped order, would fail the comparison.
  it('shows both samples first; a tap asks for the viewer at the tapped one', async () => {
    // calls collects the handler names with their arguments, so a tap is judged here by what it
    // asks for; the effect on the viewer is checked in the page's own tests.
    const { wrapper, calls, problems } = mountScreen(liveBuildApprove, LiveBuildApproveView);
    expect(problems).toEqual([]);
    const samples = wrapper.findAll('.permit__samples img');
    expect(samples.map((s) => s.attributes('src'))).toEqual(CERTIFICATE_SAMPLES);
    expect(wrapper.element.firstElementChild?.classList.contains('permit__samples')).toBe(true);
    await samples[1].trigger('click');
    await samples[0].trigger('click');
    expect(calls).toEqual([
      ['previewSamples', [1]],
      ['previewSamples', [0]],
    ]);
  });
});
