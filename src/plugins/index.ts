/** The one record through which everything outside reaches the app. */
import type { HttpClient } from './http';
import type { Storage } from './storage';
import type { Ui } from './ui';
import type { PaymentService } from './payment';
import type { ShareService } from './share';
import type { Media } from './media';
import type { Clock } from './clock';
import type { AudioService } from './audio';
import type { SystemInfo, AppRuntime, UpdateChecker } from './system';
import type { EventBus } from './events';
import type { NativePlugins } from './native';
import type { WheelComponent } from './wheel';

export interface Platform {
  http: HttpClient;
  storage: Storage;
  ui: Ui;
  payment: PaymentService;
  share: ShareService;
  media: Media;
  clock: Clock;
  audio: AudioService;
  system: { info(): Promise<SystemInfo> };
  runtime: AppRuntime;
  updater: UpdateChecker;
  events: EventBus;
  plugins: NativePlugins;
  wheel: WheelComponent;
  /** Console text only; nothing goes to a file. */
  log(...parts: unknown[]): void;
}

export type * from './http';
export type * from './storage';
export type * from './ui';
export type * from './payment';
export type * from './share';
export type * from './media';
export type * from './clock';
export type * from './audio';
export type * from './system';
export type * from './events';
export type * from './native';
export type * from './wheel';
