// The actions the list and the detail offer on one order, each behind its "提示" dialog. A refused action
// shows the backend's reason; the caller decides what a success changes on its screen.
import { cancelForOrder, deleteForOrder, receiptForOrder } from '@varneko/contract/order';
import type { PageContext } from '../../shell/page';
import { succeeded } from '../../shell/request';

type Ctx = PageContext<object>;

const CALLS = { cancel: cancelForOrder, delete: deleteForOrder, receipt: receiptForOrder } as const;

/** Asks `question`, then sends the action; true when the backend carried it out. */
export async function confirmOrderAction(
  ctx: Ctx,
  action: keyof typeof CALLS,
  orderId: number | string,
  question: string,
): Promise<boolean> {
  const { confirm } = await ctx.ui.showModal({ title: '提示', content: question, showCancel: true });
  if (!confirm) return false;
  const reply = await ctx.call(CALLS[action], { id: orderId });
  if (succeeded(reply)) return true;
  ctx.ui.showToast({ title: reply.detail, icon: 'none' });
  return false;
}
