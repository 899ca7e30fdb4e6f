// Dialogs, toasts and the loading indicator through Vant. Vant's part for them is a lazy chunk fetched on the
// first call, so a first run that shows only the guide never downloads it; calls keep their order because
// they all chain on the same promise.
import type { ModalOptions, ToastOptions, UiService } from '../types';
import { ToastSlot } from '../toastSlot';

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
  // Toasts and the loading indicator share Vant's one toast; the slot decides which of them shows. Vant's
  // own timer is never used (duration 0): the slot's end of a toast is the only one.
  const slot = new ToastSlot();
  let toastEnd: ReturnType<typeof setTimeout> | undefined;

  const draw = () => {
    const view = slot.view(Date.now());
    clearTimeout(toastEnd);
    if (view.kind === 'toast') toastEnd = setTimeout(draw, view.leftMs);
    void loadVantUi().then((v) => {
      if (view.kind === 'toast') {
        v.showToast({
          message: view.toast.title,
          type: TOAST_TYPE[view.toast.icon ?? 'success'],
          forbidClick: view.blocksTaps,
          duration: 0,
          wordBreak: 'break-word',
        });
      } else if (view.kind === 'loading') {
        v.showLoadingToast({ message: view.title, forbidClick: view.blocksTaps, duration: 0 });
      } else {
        v.closeToast();
      }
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
