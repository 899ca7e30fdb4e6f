// The feedback page: the state filter, pictures as thumbnails, and marking read for the chosen rows or one row.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import Feedback from '../src/pages/Feedback.vue';
import { buttons, press } from './dom.js';
import { messages, mountPage, scriptedFetch } from './harness.js';

/**
 * A null `readAt` is an unread entry. The times are built in UTC, so they are the same instant on
 * every machine.
 */
const entry = (id: number, readAt: number | null = null, pictures: string[] = []) => ({
  id,
  createdAt: Date.UTC(2025, 0, 6, 9),
  type: '功能异常',
  phone: '13800138000',
  content: `反馈${id}`,
  readAt,
  pictures,
});

/**
 * Request 0 is answered with two unread rows, 3 and 2, and then a read one, 1. The tests count
 * buttons and checkboxes in this order.
 */
async function shown() {
  const net = scriptedFetch();
  await mountPage(Feedback, '/feedback');
  await net.ok(0, {
    list: [entry(3, null, ['/uploads/feedback/a.png']), entry(2), entry(1, Date.UTC(2025, 0, 6, 10))],
    total: 3,
  });
  return net;
}

/**
 * Searching the table body leaves out a checkbox in the header.
 */
const checkboxes = () => [...document.querySelectorAll('tbody .n-checkbox')] as HTMLElement[];

describe('feedback page', () => {
  test('new feedback first; the filter asks the server for read or all; pictures are thumbnails', async () => {
    const net = await shown();
    expect(net.sent[0].url).toBe('/admin/api/feedback/list?state=new&pageNumber=1&pageSize=20');
    expect(document.querySelector('img[src="/uploads/feedback/a.png"]')).not.toBeNull();
    (document.querySelector('input[type=radio][value=all]') as HTMLInputElement).click();
    await flushPromises();
    // "All" is asked for by leaving `state` out, not by a value of its own.
    expect(net.sent[1].url).toBe('/admin/api/feedback/list?pageNumber=1&pageSize=20');
  });

  test('the chosen rows are marked in one change, sent once while held; a refusal is shown and the rows read again', async () => {
    const net = await shown();
    // The first button with this label marks the chosen rows and is disabled while none is chosen.
    expect(buttons('标记已读')[0].disabled).toBe(true);
    // Two rows are new: only they can be chosen and have a button of their own.
    expect(buttons('标记已读')).toHaveLength(3);
    for (const box of checkboxes().slice(0, 2)) {
      box.click();
      await flushPromises();
    }
    // The label now carries the count in full-width brackets, and `press` matches the whole text.
    // The second press comes while the change is held: two requests in total are the list and one
    // POST.
    await press('标记已读（2）');
    await press('标记已读（2）');
    expect(net.sent).toHaveLength(2);
    expect(net.sent[1]).toMatchObject({ method: 'POST', url: '/admin/api/feedback/markRead', body: { ids: [3, 2] } });
    await net.refuse(1, '所选反馈都已是已读');
    expect(messages()).toContain('所选反馈都已是已读');
    expect(net.sent[2].url).toContain('/admin/api/feedback/list');
    // Both rows come back read, so their own buttons go. The remaining label has no count, so the
    // choice was cleared too.
    await net.ok(2, { list: [entry(3, Date.UTC(2025, 0, 6, 11)), entry(2, Date.UTC(2025, 0, 6, 11))], total: 2 });
    expect(buttons('标记已读')).toHaveLength(1);
    expect(buttons('标记已读')[0].disabled).toBe(true);
  });

  test("one row's button marks that one and the list is read again", async () => {
    const net = await shown();
    // Index 0 is the button for the chosen rows, 1 belongs to entry 3 and 2 to entry 2.
    await press('标记已读', 2);
    expect(net.sent[1].body).toEqual({ ids: [2] });
    await net.ok(1, 1);
    expect(messages()).toContain('已标记为已读');
    expect(net.sent[2].url).toBe('/admin/api/feedback/list?state=new&pageNumber=1&pageSize=20');
  });
});
