/** The fake platform every headless test runs on. */
import type { Platform } from '../plugins';
import type { SystemInfo } from '../plugins/system';
import { createEventBus } from '../app/events';
import type { AppSettings } from '../config/settings';
import { TEST_SETTINGS } from '../config/settings';
import { VirtualClock } from './clock';
import { MemoryStorage } from './storage';
import { ScriptedHttp } from './http';
import { FakeUi } from './ui';
import {
  DEFAULT_SYSTEM,
  FakeAudio,
  FakeMedia,
  FakePayment,
  FakePlugins,
  FakeRuntime,
  FakeShare,
  FakeUpdater,
  FakeWheel,
} from './devices';

/**
 * Narrows the services to their fakes, so tests reach the scripting and recording members without
 * casts.
 */
export interface FakePlatform extends Platform {
  clock: VirtualClock;
  storage: MemoryStorage;
  http: ScriptedHttp;
  ui: FakeUi;
  payment: FakePayment;
  share: FakeShare;
  media: FakeMedia;
  audio: FakeAudio;
  runtime: FakeRuntime;
  updater: FakeUpdater;
  plugins: FakePlugins & Platform['plugins'];
  wheel: FakeWheel;
  systemInfo: SystemInfo;
  logs: unknown[][];
}

/**
 * Builds new fakes on each call, so two test apps share no storage, clock or call log.
 */
export function createFakePlatform(
  options: {
    settings?: AppSettings;
    storage?: Record<string, unknown>;
    system?: Partial<SystemInfo>;
    start?: number;
  } = {},
): FakePlatform {
  const settings = options.settings ?? TEST_SETTINGS;
  // An undefined `start` falls back to the clock's own default time.
  const clock = new VirtualClock(options.start);
  const logs: unknown[][] = [];
  // `system.info` copies this object at each call, so a test that changes `platform.systemInfo`
  // alters later answers but not those already given.
  const systemInfo: SystemInfo = { ...DEFAULT_SYSTEM, ...options.system };
  // The UI gets the same clock that tests advance, and the HTTP fake gets both base addresses so
  // that it can cut either one off a URL.
  const platform: FakePlatform = {
    clock,
    storage: new MemoryStorage(options.storage),
    http: new ScriptedHttp([settings.productionUrl, settings.developerUrl]),
    ui: new FakeUi(clock),
    payment: new FakePayment(),
    share: new FakeShare(),
    media: new FakeMedia(),
    audio: new FakeAudio(),
    system: { info: async () => ({ ...systemInfo }) },
    systemInfo,
    runtime: new FakeRuntime(),
    updater: new FakeUpdater(),
    events: createEventBus((e) => logs.push(['event handler failed', e])),
    plugins: new FakePlugins(),
    wheel: new FakeWheel(),
    // Goes into the same list as failed event handlers, one array of arguments per call.
    log: (...parts) => void logs.push(parts),
    logs,
  };
  return platform;
}
