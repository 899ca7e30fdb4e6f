// A phone screen has one place for toasts, and the loading indicator is drawn in that same place. A toast
// keeps its time there: a loading indicator asked for while a toast is up waits until the toast is over (a
// sign-in's "注册成功" stays readable over the home tab's first calls), but its mask blocks taps at once.
// Every platform draws what `view` says; the rule itself lives only here.
import type { ToastOptions } from './types';

/** How long a toast stays when its caller names no time. */
export const TOAST_MS = 1500;

/** What the place shows at a moment. */
export type ToastSlotView =
  | { kind: 'toast'; toast: ToastOptions; leftMs: number; blocksTaps: boolean }
  | { kind: 'loading'; title: string; blocksTaps: boolean }
  | { kind: 'empty' };

export class ToastSlot {
  private toast: { options: ToastOptions; until: number } | null = null;
  private loading: { title: string; mask: boolean } | null = null;

  /** A new toast replaces the one before it. */
  showToast(options: ToastOptions, now: number): void {
    this.toast = { options: { ...options }, until: now + (options.durationMs ?? TOAST_MS) };
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    this.loading = { ...opts };
  }

  /** False when no loading indicator was asked for, so there is nothing to draw again. */
  hideLoading(): boolean {
    const shown = this.loading !== null;
    this.loading = null;
    return shown;
  }

  view(now: number): ToastSlotView {
    const { toast, loading } = this;
    if (toast && now < toast.until) {
      const blocksTaps = (toast.options.mask ?? false) || (loading?.mask ?? false);
      return { kind: 'toast', toast: toast.options, leftMs: toast.until - now, blocksTaps };
    }
    if (loading) return { kind: 'loading', title: loading.title, blocksTaps: loading.mask };
    return { kind: 'empty' };
  }
}
