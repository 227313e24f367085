/**
 * When a lazy picture comes near the view of its scroll area. Until that area is first scrolled,
 * only what is in its view counts as near: a first screen fetches the pictures it shows and none
 * below them. From the first scroll on, a picture is near a screen ahead of the view, so a scroll
 * seldom meets an empty box. (Chromium's own `loading="lazy"` starts 1250 px or more ahead, which
 * fetches a whole goods grid with the first screen.)
 */

/** How far below the view a picture loads once its area has been scrolled: one more screen. */
const AHEAD = '0px 0px 100% 0px';

interface Area {
  observer: IntersectionObserver;
  waiting: Map<Element, () => void>;
}

const areas = new WeakMap<object, Area>();

/** The nearest ancestor that scrolls vertically; none means the window. */
function scrollAreaOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

function watch(area: Area, root: HTMLElement | null, rootMargin: string): IntersectionObserver {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const load = area.waiting.get(entry.target);
        area.waiting.delete(entry.target);
        observer.unobserve(entry.target);
        load?.();
      }
    },
    { root, rootMargin },
  );
  for (const el of area.waiting.keys()) observer.observe(el);
  return observer;
}

function areaOf(root: HTMLElement | null): Area {
  const key = root ?? window;
  let area = areas.get(key);
  if (area) return area;
  const made: Area = { waiting: new Map(), observer: undefined as unknown as IntersectionObserver };
  made.observer = watch(made, root, '0px');
  key.addEventListener(
    'scroll',
    () => {
      made.observer.disconnect();
      made.observer = watch(made, root, AHEAD);
    },
    { passive: true, once: true },
  );
  areas.set(key, made);
  return made;
}

/** Calls `load` once `el` is near the view; the returned function stops waiting. */
export function whenNear(el: Element, load: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    load();
    return () => undefined;
  }
  const area = areaOf(scrollAreaOf(el));
  area.waiting.set(el, load);
  area.observer.observe(el);
  return () => {
    area.waiting.delete(el);
    area.observer.unobserve(el);
  };
}
