/**
 * The toast and loading indicator: one slot, drawn by `ToastView.vue` with Vant's toast styles. Our
 * own because Vant's comes with its popup machinery, which the first screen would download for it.
 */
import { reactive } from 'vue';

export interface ToastOptions {
  message?: string;
  type?: 'text' | 'success' | 'fail' | 'loading';
  /** Milliseconds; 0 keeps it until closed. */
  duration?: number;
  /** Taps on the page do nothing while it shows. */
  forbidClick?: boolean;
  wordBreak?: 'break-all' | 'break-word' | 'normal';
  className?: string;
  /** A picture address shown in place of the type's icon. */
  icon?: string;
  onClose?: () => void;
}

const DEFAULT_DURATION = 2000;

export const toast = reactive({
  current: null as (ToastOptions & { seq: number }) | null,
  /** The start screen is up: it has its own waiting sign, so the loading indicator waits behind it. */
  starting: true,
});

/** The start screen has closed: a loading indicator still open shows from now on. */
export function startScreenClosed(): void {
  toast.starting = false;
}

let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function lockClicks(on: boolean) {
  document.body.classList.toggle('van-toast--unclickable', on);
}

/** Replaces what the slot shows; the one replaced counts as closed. */
export function showToast(options: ToastOptions): void {
  const previous = toast.current;
  clearTimeout(timer);
  toast.current = { ...options, seq: ++seq };
  lockClicks(!!options.forbidClick);
  previous?.onClose?.();
  const duration = options.duration ?? DEFAULT_DURATION;
  if (duration > 0) timer = setTimeout(closeToast, duration);
}

export function closeToast(): void {
  const closing = toast.current;
  if (!closing) return;
  clearTimeout(timer);
  toast.current = null;
  lockClicks(false);
  closing.onClose?.();
}
