/**
 * The one slot that shows a toast or the loading indicator. A toast keeps the slot for its whole
 * duration: a loading indicator asked for meanwhile (the reload after "设置成功", say) waits
 * behind it and shows when the toast ends, if it is still wanted. A toast replaces the loading
 * indicator at once; a hide closes only its own kind. Both hosts draw through it.
 */
import type { Clock } from '../plugins/clock';
import type { LoadingOptions, ToastOptions, Ui } from '../plugins/ui';

export type SlotContent = { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options: LoadingOptions } | null;

export interface ToastSlot extends Pick<Ui, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading'> {
  /** What the slot shows now. */
  readonly shown: SlotContent;
}

export function createToastSlot(clock: Clock, draw: (content: SlotContent) => void): ToastSlot {
  let toast: ToastOptions | null = null;
  let loading: LoadingOptions | null = null;
  let timer: number | undefined;
  let shown: SlotContent = null;

  function redraw() {
    const next: SlotContent = toast ? { kind: 'toast', options: toast } : loading ? { kind: 'loading', options: loading } : null;
    if (next === null && shown === null) return;
    shown = next;
    draw(next);
  }

  function endToast() {
    clock.clearTimeout(timer);
    timer = undefined;
    toast = null;
    redraw();
  }

  return {
    get shown() {
      return shown;
    },
    showToast(options) {
      clock.clearTimeout(timer);
      toast = options;
      timer = options.duration > 0 ? clock.setTimeout(endToast, options.duration) : undefined;
      redraw();
    },
    hideToast() {
      if (toast) endToast();
    },
    showLoading(options) {
      loading = options;
      if (!toast) redraw();
    },
    hideLoading() {
      if (!loading) return;
      loading = null;
      if (!toast) redraw();
    },
  };
}
