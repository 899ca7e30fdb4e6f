// What the feedback, help, coupon and points screens' tests share: backend paths, the feedback types as the
// backend sends them, and a harness with the feedback form pushed over the help screen.
import type { Choice } from '@varneko/contract/records';
import { createHarness, localFile, type Harness } from '../harness';
import { ok } from './signInFixtures';

export { callsTo, ok, refused } from './signInFixtures';

export const API = {
  types: '/qlx-app/common/listFeedbackType',
  submit: '/qlx-app/feedback/submit',
  picture: '/qlx-app/feedback/submitPicture',
} as const;

export const FEEDBACK = '/pages/noTabbar_pages/feedBack/feedBack' as const;
export const HELP = '/pages/noTabbar_pages/help/help' as const;
export const COUPONS = '/pages/noTabbar_pages/coupons/coupons' as const;
export const INTEGRAL = '/pages/noTabbar_pages/integral/integral' as const;

export const FEEDBACK_TYPES: Choice[] = [
  { id: 11, value: '功能异常' },
  { id: 12, value: '体验问题' },
  { id: 15, value: '其他' },
];

/** `n` pictures as the chooser hands them out, named p<from>.jpg on. */
export const picked = (n: number, from = 1) => Array.from({ length: n }, (_, i) => localFile(`p${from + i}.jpg`));

/**
 * A signed-in harness on the help screen with the feedback form pushed over it; the types, the submit (id 42)
 * and the pictures answer well unless `script`, run after them, says otherwise.
 */
export async function openFeedback(script: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' } });
  h.backend.reply('GET', API.types, ok(FEEDBACK_TYPES));
  h.backend.reply('POST', API.submit, ok(42));
  h.backend.reply('UPLOAD', API.picture, ok({ id: 1, url: 'https://pic.test/f.jpg' }));
  script(h);
  await h.open(HELP);
  await h.nav.push(FEEDBACK);
  await h.settle();
  return h;
}
