// Dialogs, toasts and the loading indicator through Vant. Vant's part for them is a lazy chunk fetched on the
// first call, so a first run that shows only the guide never downloads it; calls keep their order because
// they all chain on the same promise.
import type { ModalOptions, ToastOptions, UiService } from '../types';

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
  // Toast and loading indicator share Vant's one toast: hiding the indicator must not cut short a toast
  // that replaced it.
  let loadingShown = false;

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
      loadingShown = false;
      void loadVantUi().then((v) =>
        v.showToast({
          message: opts.title,
          type: TOAST_TYPE[opts.icon ?? 'success'],
          forbidClick: opts.mask ?? false,
          duration: opts.durationMs ?? 1500,
          wordBreak: 'break-word',
        }),
      );
    },
    showLoading: (opts) => {
      loadingShown = true;
      void loadVantUi().then((v) => v.showLoadingToast({ message: opts.title, forbidClick: opts.mask, duration: 0 }));
    },
    hideLoading: () => {
      if (!loadingShown) return;
      loadingShown = false;
      void loadVantUi().then((v) => v.closeToast());
    },
  };
}
