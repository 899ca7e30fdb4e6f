// Dialogs and toasts through Vant, the loading indicator drawn by our own layer. Vant's part is a lazy chunk
// fetched on the first toast or dialog, so a start that only waits for its calls never downloads it; Vant's
// calls keep their order because they all chain on the same promise.
import type { ModalOptions, ToastOptions, UiService } from '../types';
import { ToastSlot } from '../toastSlot';
import { createLoadingLayer } from './loadingLayer';

type VantUi = typeof import('./vantUi');

let vantUi: Promise<VantUi> | undefined;

export function loadVantUi(): Promise<VantUi> {
  vantUi ??= import('./vantUi');
  return vantUi;
}

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

export function createWebUi(): UiService {
  // Vant has one dialog at a time; a second dialog waits for the first instead of replacing it, so every
  // caller still hears its answer.
  let dialogs: Promise<unknown> = Promise.resolve();
  // Toasts and the loading indicator share the one place; the slot decides which of them shows, and the
  // other is hidden. Vant's own timer is never used (duration 0): the slot's end of a toast is the only one.
  const slot = new ToastSlot();
  const layer = createLoadingLayer();
  let toastEnd: ReturnType<typeof setTimeout> | undefined;
  // A Vant draw waits for the chunk; by then a later view may have been drawn, and only the latest counts.
  let latest = 0;

  const draw = () => {
    const view = slot.view(Date.now());
    const drawing = ++latest;
    clearTimeout(toastEnd);
    if (view.kind === 'toast') {
      toastEnd = setTimeout(draw, view.leftMs);
      // The indicator stays until the toast is up, so its mask keeps blocking taps while the chunk loads.
      void loadVantUi().then((v) => {
        if (drawing !== latest) return;
        layer.hide();
        v.showToast({
          message: view.toast.title,
          type: TOAST_TYPE[view.toast.icon ?? 'success'],
          forbidClick: view.blocksTaps,
          duration: 0,
          wordBreak: 'break-word',
        });
      });
      return;
    }
    if (view.kind === 'loading') layer.show(view.title, view.blocksTaps);
    else layer.hide();
    // Only a chunk already asked for can have a toast up.
    void vantUi?.then((v) => {
      if (drawing === latest) v.closeToast();
    });
  };

  const showModal = (opts: ModalOptions): Promise<{ confirm: boolean }> => {
    const answer = dialogs.then(() =>
      loadVantUi().then((v) =>
        v
          .showDialog({
            title: opts.title || undefined,
            message: opts.content,
            showCancelButton: opts.showCancel !== false,
            cancelButtonText: opts.cancelText || '取消',
            confirmButtonText: opts.confirmText || '确定',
            confirmButtonColor: '#8ABF35',
          })
          .then(
            () => ({ confirm: true }),
            () => ({ confirm: false }),
          ),
      ),
    );
    dialogs = answer;
    return answer;
  };

  return {
    showModal,
    showToast: (opts: ToastOptions) => {
      slot.showToast(opts, Date.now());
      draw();
    },
    showLoading: (opts) => {
      slot.showLoading(opts);
      draw();
    },
    hideLoading: () => {
      if (slot.hideLoading()) draw();
    },
  };
}
