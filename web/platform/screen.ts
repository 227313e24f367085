/**
 * Whether the screen is still arriving: views whose code is on its way (counted by the page host
 * as it loads them) and pictures in view not yet loaded. Sounds wait for it (`audio.ts`), so on a
 * slow link a screen's pictures, not its music, get the bandwidth first.
 */

/** The longest anything waits for a screen whose pictures do not arrive. */
const WAIT_MS = 5000;

let viewsLoading = 0;
let viewsLoaded: Array<() => void> = [];

/** Counts a view's code while it loads. */
export function loadingView<T>(load: Promise<T>): Promise<T> {
  viewsLoading++;
  return load.finally(() => {
    viewsLoading--;
    if (viewsLoading > 0) return;
    const waiting = viewsLoaded;
    viewsLoaded = [];
    waiting.forEach((resolve) => resolve());
  });
}

// Drawn and within the window; a box still being laid out (no width yet) counts.
const inView = (img: HTMLImageElement) => {
  const r = img.getBoundingClientRect();
  return img.getClientRects().length > 0 && r.bottom >= 0 && r.right >= 0 && r.top <= innerHeight && r.left <= innerWidth;
};
const settled = (img: HTMLImageElement) =>
  new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
const frames = (n: number): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => (n > 1 ? void frames(n - 1).then(resolve) : resolve())));

/** Resolves once the views being loaded have drawn and the pictures in view have arrived (at most `WAIT_MS` on). */
export function screenArrived(): Promise<void> {
  const until = Date.now() + WAIT_MS;
  const timeout = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  const views = (): Promise<void> =>
    viewsLoading > 0 ? Promise.race([new Promise<void>((resolve) => viewsLoaded.push(resolve)), timeout()]) : Promise.resolve();
  const pictures = async (): Promise<void> => {
    for (;;) {
      // The views asked for have drawn what they hold.
      await frames(2);
      const loading = [...document.images].filter((img) => img.src && !img.complete && inView(img));
      if (!loading.length || Date.now() >= until) return;
      await Promise.race([...loading.map(settled), timeout()]);
    }
  };
  return frames(2).then(views).then(pictures);
}
