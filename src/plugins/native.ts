/** Native plugins of outside vendors: adverts, the short-video feed, face liveness, the app-icon badge. */
export type AdEventName =
  'onAdLoad' | 'onVideoCached' | 'onAdShow' | 'onReward' | 'onAdClick' | 'onVideoComplete' | 'onAdClose' | 'onError';

export interface AdEvent {
  event: AdEventName;
  id: string;
  code?: number;
  message?: string;
}

/** Loaded by the name "Bloom-AD". */
export interface AdvertPlugin {
  setup(options: { appId: string; userId: string | null; multiProcess: boolean; debug: boolean }): void;
  setUserId(userId: string | null): void;
  showRewardVideoAd(options: { unitId: string }, callback: (e: AdEvent) => void): void;
}

/** Loaded by the name "Bloom-Video"; also offers the embeddable feed view "bloom-draw-video". */
export interface VideoPlugin {
  setup(options: { appId: string; userId: string | null; debug: boolean }): void;
  setUserId(userId: string | null): void;
  showDrawVideo(options: { margins: [number, number, number, number] }): void;
  hideDrawVideo(): void;
  /** The embedded feed view. */
  resume(): void;
  pause(): void;
}

export interface LivenessOptions {
  actions: string[];
  voice: boolean;
  camera: number;
  textColor: string;
  textOutline: string;
  background: string;
  [option: string]: unknown;
}

export interface FaceLivenessPlugin {
  /** Answers `code` 1 with the face picture as Base64 JPEG text. */
  capture(options: LivenessOptions): Promise<{ code: number; base64?: string; msg?: string }>;
}

export interface BadgePlugin {
  setBadge(count: number): void;
  clearBadge(): void;
  notify(options: { title: string; content: string }): void;
  brand(): Promise<string>;
}

export interface NativePlugins {
  advert: AdvertPlugin;
  video: VideoPlugin;
  faceLiveness: FaceLivenessPlugin;
  badge: BadgePlugin;
}
