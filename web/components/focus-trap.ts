/**
 * `v-focus-trap` on a dialog or sheet: focus moves into it when it opens (its first control, or the
 * box itself), Tab and Shift+Tab go round inside it, and when it closes focus goes back to what
 * had it before. Content that arrives later (a view loaded on first use) is waited for.
 */
import type { Directive } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), '
  + '[tabindex]:not([tabindex="-1"])';

interface Trap {
  before: Element | null;
  onKey: (e: KeyboardEvent) => void;
  watcher?: MutationObserver;
}
const traps = new WeakMap<HTMLElement, Trap>();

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

export const focusTrap: Directive<HTMLElement> = {
  mounted(el) {
    const trap: Trap = {
      before: document.activeElement,
      onKey(e) {
        if (e.key !== 'Tab') return;
        const all = focusables(el);
        if (!all.length) return;
        const at = all.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at === -1 || at === all.length - 1 ? 0 : at + 1);
        e.preventDefault();
        all[next].focus();
      },
    };
    traps.set(el, trap);
    el.addEventListener('keydown', trap.onKey);
    if (!enter(el)) {
      trap.watcher = new MutationObserver(() => {
        if (enter(el)) trap.watcher?.disconnect();
      });
      trap.watcher.observe(el, { childList: true, subtree: true });
    }
  },
  beforeUnmount(el) {
    const trap = traps.get(el);
    if (!trap) return;
    trap.watcher?.disconnect();
    el.removeEventListener('keydown', trap.onKey);
    const back = trap.before as HTMLElement | null;
    if (!back || !el.contains(document.activeElement)) return;
    // Back to the opener once the pages below take focus again, unless something else took it meanwhile.
    setTimeout(() => {
      const free = !document.activeElement || document.activeElement === document.body;
      if (free && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    }, 0);
  },
};
