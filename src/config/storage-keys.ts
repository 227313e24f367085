/** Every key the app keeps in local storage. */
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'unserinfo',
  app: 'app',
  developer: 'developer',
  version: 'version',
  download: 'download',
  gameBg: 'gameBg',
  historyRecord: 'history_record',
} as const;

/** The user record written at sign-in. */
export interface UserRecord {
  path: string;
  mobile: string;
  openid: string;
  user_id: string | number;
  username: string;
  user_type: string | number;
}
