/** Toasts and the loading indicator in the toast slot; dialogs, sheets and pickers as page overlays. */
import { closeToast, showToast } from './toast';
import { createToastSlot } from '../../src/utils/toast-slot';
import type { Clock } from '../../src/plugins/clock';
import type { ModalResult, ToastIcon, Ui } from '../../src/plugins/ui';
import { openOverlay } from './overlays';

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createBrowserUi(clock: Clock): Ui {
  // Toast and loading indicator share one slot, as on the phone: `createToastSlot` decides what
  // it shows and for how long; here it is only drawn.
  const slot = createToastSlot(clock, (content) => {
    if (!content) return closeToast();
    if (content.kind === 'loading') {
      const { title, mask } = content.options;
      return showToast({ message: title, duration: 0, type: 'loading', forbidClick: mask, className: 'cf-toast' });
    }
    const { title, icon, mask, image } = content.options;
    showToast({
      message: title,
      duration: 0,
      type: image ? 'success' : (TOAST_TYPE[icon] ?? 'text'),
      forbidClick: mask,
      wordBreak: 'break-word',
      className: image ? 'cf-toast cf-toast--picture' : 'cf-toast',
      ...(image ? { icon: image } : {}),
    });
  });

  return {
    showToast: (options) => slot.showToast(options),
    hideToast: () => slot.hideToast(),
    showLoading: (options) => slot.showLoading(options),
    hideLoading: () => slot.hideLoading(),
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
