/** The app instance handed to every host component. */
import { inject, type InjectionKey } from 'vue';
import type { App } from '../../src/app/runtime';

export const APP_KEY: InjectionKey<App> = Symbol('app');

export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('the page host is not mounted');
  return app;
}

/** System navigation-bar height drawn by the host (below its status bar). */
export const NAV_BAR_HEIGHT = 44;

/** What a page's host frame tells the pieces drawn inside it. */
export interface FrameInfo {
  /** The page was pushed (not a tab root), so a back arrow has somewhere to go. */
  canGoBack: boolean;
}
export const FRAME_KEY: InjectionKey<FrameInfo> = Symbol('frame');

export function useFrame(): FrameInfo {
  return inject(FRAME_KEY, { canGoBack: false });
}
