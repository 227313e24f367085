/** Recorded payments, shares, media, audio, system, runtime and native plugins. */
import type { PaymentRequest, PaymentResult, PaymentService } from '../plugins/payment';
import type { ShareRequest, ShareService } from '../plugins/share';
import type { ChooseImageOptions, Media } from '../plugins/media';
import type { AudioPlayer, AudioService } from '../plugins/audio';
import type { AppRuntime, SystemInfo, UpdateChecker } from '../plugins/system';
import type {
  AdEvent,
  AdEventName,
  AdvertPlugin,
  BadgePlugin,
  FaceLivenessPlugin,
  LivenessOptions,
  VideoPlugin,
} from '../plugins/native';
import type { Wheel, WheelComponent, WheelOptions } from '../plugins/wheel';

/**
 * Both 'fail' and 'cancel' reject; only the `errMsg` text tells them apart.
 */
export type Outcome = 'success' | 'fail' | 'cancel';

export class FakePayment implements PaymentService {
  readonly requests: PaymentRequest[] = [];
  /** Outcomes of the next payments in turn; afterwards `outcome`. */
  readonly next: Outcome[] = [];
  outcome: Outcome = 'success';

  async requestPayment(req: PaymentRequest): Promise<PaymentResult> {
    this.requests.push(req);
    // The queue is used up first: with `next` holding 'cancel' and `outcome` at 'success', the
    // first payment rejects and the second succeeds. The choice is made at the call, so changing
    // `outcome` afterwards does not affect a payment under way.
    const outcome = this.next.shift() ?? this.outcome;
    await Promise.resolve();
    if (outcome === 'success') return { errMsg: 'requestPayment:ok' };
    // A plain object is thrown, not an `Error`, so callers must read `errMsg` and cannot rely on
    // `instanceof Error`.
    throw { errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' };
  }
}

export class FakeShare implements ShareService {
  readonly requests: ShareRequest[] = [];
  outcome: Outcome = 'success';

  async share(req: ShareRequest): Promise<{ errMsg: string }> {
    this.requests.push(req);
    await Promise.resolve();
    // Unlike a payment, a share reads `outcome` after the pause, so a change made right after the
    // call, in the same synchronous step, still counts.
    if (this.outcome === 'success') return { errMsg: 'share:ok' };
    throw { errMsg: this.outcome === 'cancel' ? 'share:fail cancel' : 'share:fail' };
  }
}

export class FakeMedia implements Media {
  /** Paths the next chooseImage returns; an empty list means the person cancels. */
  images: string[] = ['/tmp/picked-1.jpg'];
  readonly chosen: ChooseImageOptions[] = [];
  readonly previews: Array<{ urls: string[]; current: number; loop?: boolean }> = [];
  readonly calls: string[] = [];
  clipboard = '';
  scans: string[] = [];
  permissionGranted = true;
  readonly permissionsAsked: string[] = [];
  base64 = 'aGVsbG8=';

  async chooseImage(options: ChooseImageOptions): Promise<string[]> {
    // Recorded before the cancel check, so a cancelled choice also appears in `chosen`.
    this.chosen.push(options);
    if (!this.images.length) throw { errMsg: 'chooseImage:fail cancel' };
    // A missing or zero `count` returns the whole list. With three images and a count of 2 the
    // first two come back, and the list itself is not used up.
    return this.images.slice(0, options.count || this.images.length);
  }

  async compressImage(options: { src: string; quality: number }): Promise<string> {
    // Only the name changes: `/tmp/p.png` becomes `/tmp/p-compressed.png`, and a path without an
    // extension gets the suffix at its end.
    return options.src.replace(/(\.\w+)?$/, '-compressed$1');
  }

  previewImage(options: { urls: string[]; current: number; loop?: boolean }): void {
    this.previews.push(options);
  }

  /** Sizes by path; a path not listed is 100 KB. */
  readonly sizes: Record<string, number> = {};

  async getFileSize(path: string): Promise<number> {
    // `??` keeps a listed size of 0, so an empty file can be scripted.
    return this.sizes[path] ?? 100_000;
  }

  async readBase64(): Promise<string> {
    return this.base64;
  }

  async scanCode(): Promise<{ result: string }> {
    // Each scan takes one entry from the front; once none are left, scanning counts as cancelled.
    // An empty string is still a valid result, since only `undefined` cancels.
    const result = this.scans.shift();
    if (result === undefined) throw { errMsg: 'scanCode:fail cancel' };
    return { result };
  }

  /** Set to make the next copies fail, as a browser without clipboard access does. */
  clipboardFails = false;

  async setClipboard(text: string): Promise<void> {
    // A failed copy leaves the earlier clipboard text in place.
    if (this.clipboardFails) throw { errMsg: 'setClipboardData:fail' };
    this.clipboard = text;
  }

  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber);
  }

  async requestPermission(name: string): Promise<boolean> {
    this.permissionsAsked.push(name);
    // One flag answers for every permission name; the names asked are kept in `permissionsAsked`.
    return this.permissionGranted;
  }
}

export class FakePlayer implements AudioPlayer {
  paused = true;
  destroyed = false;
  readonly log: string[] = [];
  constructor(
    public src: string,
    public loop: boolean,
  ) {}
  play() {
    this.paused = false;
    this.log.push('play');
  }
  pause() {
    this.paused = true;
    this.log.push('pause');
  }
  /**
   * Leaves the same state as `pause`, so only the log shows which of the two was called.
   */
  stop() {
    this.paused = true;
    this.log.push('stop');
  }
  destroy() {
    this.destroyed = true;
    this.paused = true;
    this.log.push('destroy');
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakePlayer[] = [];
  category = '';
  createPlayer(options: { src: string; loop?: boolean; autoplay?: boolean }): AudioPlayer {
    const p = new FakePlayer(options.src, options.loop ?? false);
    // Autoplay goes through `play`, so it is logged like a call made by the app.
    if (options.autoplay) p.play();
    this.players.push(p);
    return p;
  }
  setSessionCategory(category: 'ambient' | 'playback'): void {
    this.category = category;
  }
  player(src: string): FakePlayer | undefined {
    // Returns the first player made for this source, even a destroyed one; a later player with the
    // same source has to be looked up in `players`.
    return this.players.find((p) => p.src === src);
  }
}

export class FakeRuntime implements AppRuntime {
  args: unknown = '';
  movedToBackground = 0;
  /**
   * Does nothing until it is replaced; `startTestApp` points it at `app.hide`, so that moving to
   * the background hides the app as well.
   */
  onBackground: () => void = () => undefined;
  launchArguments(): unknown {
    return this.args;
  }
  version() {
    return { name: '1.5.0', code: 150 };
  }
  moveToBackground(): void {
    this.movedToBackground++;
    this.onBackground();
  }
}

export class FakeUpdater implements UpdateChecker {
  checks = 0;
  /** The `userAsked` flag of each check, in turn. */
  readonly asked: boolean[] = [];
  async check(userAsked?: boolean): Promise<void> {
    this.checks++;
    // A missing flag is stored as false, so the list holds plain booleans.
    this.asked.push(userAsked === true);
  }
  async installedVersion(): Promise<{ version: string }> {
    return { version: '1.5.0' };
  }
}

export interface PluginCall {
  plugin: 'advert' | 'video' | 'faceLiveness' | 'badge';
  method: string;
  args: unknown[];
}

const AD_EVENTS: AdEventName[] = [
  'onAdLoad',
  'onVideoCached',
  'onAdShow',
  'onReward',
  'onAdClick',
  'onVideoComplete',
  'onAdClose',
];

export class FakePlugins {
  /**
   * One list serves all four plugins, so the order of calls across plugins can be checked too.
   */
  readonly calls: PluginCall[] = [];
  /** Events the next reward advert reports, in order. */
  adEvents: AdEvent[] = AD_EVENTS.map((event) => ({ event, id: 'rv1' }));
  liveness: { code: number; base64?: string; msg?: string } = { code: 1, base64: 'ZmFjZQ==' };

  private rec(plugin: PluginCall['plugin'], method: string, ...args: unknown[]) {
    this.calls.push({ plugin, method, args });
  }

  readonly advert: AdvertPlugin = {
    setup: (o) => this.rec('advert', 'setup', o),
    setUserId: (id) => this.rec('advert', 'setUserId', id),
    showRewardVideoAd: (o, cb) => {
      this.rec('advert', 'showRewardVideoAd', o);
      // The events are copied at the call, so replacing or editing `adEvents` afterwards only
      // affects the next advert.
      const events = [...this.adEvents];
      // The callbacks run after `showRewardVideoAd` has returned, all in one microtask, so no
      // promise continuation gets in between two events.
      queueMicrotask(() => events.forEach((e) => cb(e)));
    },
  };

  readonly video: VideoPlugin = {
    setup: (o) => this.rec('video', 'setup', o),
    setUserId: (id) => this.rec('video', 'setUserId', id),
    showDrawVideo: (o) => this.rec('video', 'showDrawVideo', o),
    hideDrawVideo: () => this.rec('video', 'hideDrawVideo'),
    resume: () => this.rec('video', 'resume'),
    pause: () => this.rec('video', 'pause'),
  };

  readonly faceLiveness: FaceLivenessPlugin = {
    capture: async (o: LivenessOptions) => {
      this.rec('faceLiveness', 'capture', o);
      // Resolves whatever the code is; a failed capture is scripted through `liveness`, not
      // through a rejection.
      return this.liveness;
    },
  };

  readonly badge: BadgePlugin = {
    setBadge: (n) => this.rec('badge', 'setBadge', n),
    clearBadge: () => this.rec('badge', 'clearBadge'),
    notify: (o) => this.rec('badge', 'notify', o),
    brand: async () => {
      this.rec('badge', 'brand');
      return 'FakePhone';
    },
  };

  of(plugin: PluginCall['plugin'], method?: string): PluginCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }
}

export class FakeWheel implements WheelComponent {
  readonly created: WheelOptions[] = [];
  /** Stop angles asked for, in order. */
  readonly angles: number[] = [];
  private pendingStops: Array<() => void> = [];

  create(options: WheelOptions): Wheel {
    this.created.push(options);
    // The spins of this wheel alone, so that `destroy` leaves other wheels turning; `pendingStops`
    // holds those of all wheels.
    const mine: Array<() => void> = [];
    return {
      lottery: (angle, done) => {
        this.angles.push(angle);
        this.pendingStops.push(done);
        mine.push(done);
      },
      // As the browser's wheel: a spin under way ends at once.
      destroy: () => {
        // `mine` still lists spins that `stopAll` has already ended, and the filter keeps their
        // callbacks from running twice. Emptying `mine` makes a second `destroy` harmless.
        const stops = mine.splice(0).filter((s) => this.pendingStops.includes(s));
        this.pendingStops = this.pendingStops.filter((s) => !stops.includes(s));
        stops.forEach((s) => s());
      },
    };
  }

  /** True while a wheel is turning. */
  get turning(): boolean {
    return this.pendingStops.length > 0;
  }

  /** Lets every turning wheel come to rest. */
  stopAll(): void {
    const stops = this.pendingStops;
    // The list is swapped before the callbacks run, so a spin started from inside a callback goes
    // into the new list and keeps turning until the next stop.
    this.pendingStops = [];
    stops.forEach((s) => s());
  }
}

export const DEFAULT_SYSTEM: SystemInfo = {
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
  platform: 'android',
  pixelRatio: 2,
};
