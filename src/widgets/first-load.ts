/**
 * How a screen's first load stands, so the host draws a skeleton while it is in flight and a
 * retry in place of an empty template when it failed. Once a screen has loaded, later loads (a
 * show, a refresh) leave what it shows alone, whatever they bring.
 */
export type FirstLoad = 'loading' | 'done' | 'offline' | 'refused';

/** What the failed state says: the network, or the service that would not answer it. */
export const FIRST_LOAD_TEXT = {
  offline: '网络连接失败，请检查网络设置',
  refused: '加载失败，请稍后重试',
} as const;

/** The failed state's button that asks again. */
export const RETRY_TEXT = '重新加载';

export interface FirstLoadState {
  firstLoad: FirstLoad;
}

/** The outcome of a load, kept only while the screen has not loaded once. */
export function settleFirstLoad(state: FirstLoadState, outcome: Exclude<FirstLoad, 'loading'>): void {
  if (state.firstLoad !== 'done') state.firstLoad = outcome;
}

/** A retry of a failed first load: in flight again. False when there is nothing to retry. */
export function retryFirstLoad(state: FirstLoadState): boolean {
  if (state.firstLoad === 'done' || state.firstLoad === 'loading') return false;
  state.firstLoad = 'loading';
  return true;
}
