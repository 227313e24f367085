/**
 * How a screen's first load stands, so the host draws a skeleton while it is in flight, a retry
 * in place of an empty template when it failed, and a way to sign in when it stopped for want of
 * a session ('guest': nothing failed, so nothing is retried). Once a screen has loaded, later
 * loads (a show, a refresh) leave what it shows alone, whatever they bring.
 */
export type FirstLoad = 'loading' | 'done' | 'offline' | 'refused' | 'guest';

/** What the state in place of the screen says: the network, the service, or no session. */
export const FIRST_LOAD_TEXT = {
  offline: '网络连接失败，请检查网络设置',
  refused: '加载失败，请稍后重试',
  guest: '未登录',
} as const;

/** The failed state's button that asks again. */
export const RETRY_TEXT = '重新加载';
/** The guest state's button that opens sign-in. */
export const SIGN_IN_TEXT = '登录';

/** The button under the state in place of the screen. */
export const firstLoadButton = (phase: keyof typeof FIRST_LOAD_TEXT): string => (phase === 'guest' ? SIGN_IN_TEXT : RETRY_TEXT);

/** A screen whose first load stopped for want of a session: signed in, it is to be opened again. */
export function needsSession(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Partial<FirstLoadState>).firstLoad === 'guest';
}

export interface FirstLoadState {
  firstLoad: FirstLoad;
}

/** The outcome of a load, kept only while the screen has not loaded once. */
export function settleFirstLoad(state: FirstLoadState, outcome: Exclude<FirstLoad, 'loading'>): void {
  if (state.firstLoad !== 'done') state.firstLoad = outcome;
}

/** A retry of a failed first load: in flight again. False when there is nothing to retry. */
export function retryFirstLoad(state: FirstLoadState): boolean {
  if (state.firstLoad === 'done' || state.firstLoad === 'loading' || state.firstLoad === 'guest') return false;
  state.firstLoad = 'loading';
  return true;
}
