// What the two payment result screens share: the order they speak of and the moment they opened.
import type { PageContext } from '../../shell/page';
import { orderPictures, type OrderPictures } from './pictures';
import { resultTime } from './resultTime';

export interface ResultState {
  orderId: string;
  code: string;
  price: string;
  time: string;
  payeeName: string;
  pictures: OrderPictures;
}

/**
 * A new object per call, so screens share none; settings are not at hand here, so loadResult must
 * replace the pictures and payee name.
 */
export const resultState = (): ResultState => ({
  orderId: '',
  code: '',
  price: '',
  time: '',
  payeeName: '',
  pictures: orderPictures({ remoteStore: '' }),
});

export function loadResult(ctx: PageContext<ResultState>): void {
  const { state, query } = ctx;
  // A missing or empty orderId is only reported; the remaining fields are still filled.
  if (!query.orderId) ctx.ui.showToast({ title: 'orderId获取失败', icon: 'none', durationMs: 1000 });
  state.orderId = query.orderId ?? '';
  state.code = query.code ?? '';
  state.price = query.price ?? '';
  // The clock is read once, at loading, so the time does not advance afterwards.
  state.time = resultTime(ctx.platform.timers.now());
  state.payeeName = ctx.settings.payeeName;
  state.pictures = orderPictures(ctx.settings);
}
