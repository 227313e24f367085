/** System information, the app runtime and the update checker. */
export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'web' | string;
  pixelRatio: number;
}

export interface AppRuntime {
  /** The launch arguments as the platform hands them over (a link such as "app://pages/shop/index"). */
  launchArguments(): unknown;
  version(): { name: string; code: number };
  /** Leaves the app without ending it: the process and its page stack stay. */
  moveToBackground(): void;
}

export interface UpdateChecker {
  /**
   * Asks for the newest version and tells the person when one is available; `userAsked` (a tap
   * on "当前版本") also tells them when there is none or the question went unanswered.
   */
  check(userAsked?: boolean): Promise<void>;
  /** The version the checker compares against: the installed one. */
  installedVersion(): Promise<{ version: string }>;
}
