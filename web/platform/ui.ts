/** Toasts and the loading indicator in the toast slot; dialogs, sheets and pickers as page overlays. */
import { closeToast, showToast, type ToastOptions } from './toast';
import type { ModalResult, ToastIcon, Ui } from '../../src/plugins/ui';
import { openOverlay } from './overlays';

/**
 * `none` and `error` are the names that differ between the plugin's icons and the slot's types.
 */
const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text', success: 'success', error: 'fail', loading: 'loading',
};

export function createBrowserUi(): Ui {
  // Toast and loading indicator share one slot, as on the phone; each hide closes only its own kind.
  let showing: 'toast' | 'loading' | null = null;
  let serial = 0;

  const open = (kind: 'toast' | 'loading', options: ToastOptions) => {
    // Each opening takes its own number, so a late `onClose` can tell whether it still belongs to
    // what is showing.
    const mine = ++serial;
    showing = kind;
    showToast({
      ...options,
      // The slot calls the replaced entry's `onClose` after the new one is in place. If toast 2
      // replaces loading 1, the old callback compares 2 with 1 and leaves `showing` at 'toast';
      // without the check, `hideToast` would then do nothing.
      onClose: () => {
        if (serial === mine) showing = null;
      },
    });
  };

  return {
    showToast({ title, duration, icon, mask, image }) {
      open('toast', {
        message: title, duration, type: image ? 'success' : TOAST_TYPE[icon] ?? 'text', forbidClick: mask, wordBreak: 'break-word',
        className: image ? 'cf-toast cf-toast--picture' : 'cf-toast', ...(image ? { icon: image } : {}),
      });
    },
    hideToast() {
      if (showing === 'toast') closeToast();
    },
    showLoading({ title, mask }) {
      // Duration 0 starts no timer, so the indicator stays until `hideLoading` or until another
      // opening replaces it.
      open('loading', { message: title, duration: 0, type: 'loading', forbidClick: mask, className: 'cf-toast' });
    },
    hideLoading() {
      if (showing === 'loading') closeToast();
    },
    showModal(options) {
      return openOverlay<ModalResult>({ kind: 'modal', options }, { confirm: false, cancel: true });
    },
    confirm(options) {
      return openOverlay<boolean>({ kind: 'confirm', options }, false);
    },
    showActionSheet(options) {
      return openOverlay<number>({ kind: 'actionSheet', options }, -1);
    },
    pickOne(options) {
      return openOverlay<number>({ kind: 'picker', options }, -1);
    },
  };
}
