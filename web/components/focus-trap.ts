/**
 * Focus traps for dialogs and sheets: focus moves into one when it opens (its first control, or the
 * box itself), Tab and Shift+Tab go round inside it, and when it closes focus goes back to what had
 * it before. Content that arrives later (a view loaded on first use) is waited for.
 *
 * - `v-focus-trap` on a box that exists while it is open (`v-if`, an overlay).
 * - `usePopupFocusTrap(open)` for a Vant popup or sheet: its box stays in the page while closed and
 *   is drawn where it is teleported, so the view gives it the id returned and the trap follows `open`.
 */
import { nextTick, onBeforeUnmount, useId, watch, type Directive } from 'vue';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

const focusables = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((f) => !f.closest('[inert]') && f.getClientRects().length > 0);

/** Focuses the first control inside `el`; false while it has none to offer yet. */
function enter(el: HTMLElement): boolean {
  if (el.contains(document.activeElement)) return true;
  const first = focusables(el)[0];
  if (!first) return false;
  // A tap opened it: no ring; a keyboard gets one from :focus-visible as usual.
  first.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
  return true;
}

/** Holds the focus inside `el` until the function returned lets it go, giving it back to the opener. */
function holdFocus(el: HTMLElement): () => void {
  const before = document.activeElement as HTMLElement | null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const all = focusables(el);
    if (!all.length) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === -1 || at === all.length - 1 ? 0 : at + 1;
    e.preventDefault();
    all[next].focus();
  };
  el.addEventListener('keydown', onKey);
  let watcher: MutationObserver | undefined;
  if (!enter(el)) {
    watcher = new MutationObserver(() => {
      if (enter(el)) watcher?.disconnect();
    });
    watcher.observe(el, { childList: true, subtree: true });
  }
  return () => {
    watcher?.disconnect();
    el.removeEventListener('keydown', onKey);
    if (!before || !el.contains(document.activeElement)) return;
    // Back to the opener once the pages below take focus again (they are inert under an overlay),
    // unless something else took it meanwhile. A popup still sliding out holds it until then.
    setTimeout(() => {
      const now = document.activeElement;
      const free = !now || now === document.body || el.contains(now);
      if (free && before.isConnected && !before.closest('[inert]'))
        before.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    }, 0);
  };
}

const held = new WeakMap<HTMLElement, () => void>();

export const focusTrap: Directive<HTMLElement> = {
  mounted(el) {
    held.set(el, holdFocus(el));
  },
  beforeUnmount(el) {
    held.get(el)?.();
    held.delete(el);
  },
};

/** The trap of a Vant popup or sheet while `open()` holds; returns the id to give its box (`:id`). */
export function usePopupFocusTrap(open: () => boolean): string {
  const id = `cf-popup-${useId()}`;
  let release: (() => void) | undefined;
  let waiting: MutationObserver | undefined;
  const stop = () => {
    waiting?.disconnect();
    waiting = undefined;
    release?.();
    release = undefined;
  };
  const hold = () => {
    const box = open() && !release ? document.getElementById(id) : null;
    if (!box) return false;
    waiting?.disconnect();
    waiting = undefined;
    release = holdFocus(box);
    return true;
  };
  watch(
    open,
    (now) => {
      stop();
      if (!now) return;
      // Drawn at the next render, or later when the sheet's own code is loaded on first use.
      void nextTick(() => {
        if (hold() || !open()) return;
        waiting = new MutationObserver(() => void hold());
        waiting.observe(document.body, { childList: true, subtree: true });
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return id;
}
