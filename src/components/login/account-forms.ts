/**
 * What the sign-in and password pages share: the field rules, the two SMS-code countdowns
 * and the stroke tracker that opens developer mode.
 */
import type { PageContext } from '../../app/page';
import type { TimerId } from '../../plugins/clock';
import { isTransportFailure } from '../../plugins/http';
import { isOk } from '../../api';
import { STORAGE_KEYS } from '../../config/storage-keys';
import { MOBILE_RULE, PASSWORD_RULE, PAY_PASSWORD_RULE } from '../../utils/account-rules';

const STORAGE_TOKEN = STORAGE_KEYS.token;

export const GET_CODE_TEXT = '获取验证码';

export { PASSWORD_RULE };

export const isMobile = (value: unknown) => typeof value === 'string' && MOBILE_RULE.test(value);

/** The mobile check of the password pages; toasts and answers false when it fails. */
export function checkMobile(ctx: Pick<PageContext, 'tools'>, phone: string): boolean {
  if (!phone) {
    ctx.tools.msg('请输入手机号');
    return false;
  }
  if (!isMobile(phone)) {
    ctx.tools.msg('请输入正确的手机号');
    return false;
  }
  return true;
}

/** The text of a failed call, or '' when it carries none. */
export function failureMessage(error: unknown): string {
  if (isTransportFailure(error)) return error.errMsg;
  if (error instanceof Error) return error.message;
  return '';
}

export interface NoticeState {
  notice: string;
  isClick: boolean;
}

/**
 * The 120 s get-code control of the sign-in and forgotten-password pages, driving `notice` and
 * `isClick`. Only one countdown runs: a new code restarts it rather than stacking timers.
 */
export function createNoticeCountdown(state: NoticeState, ctx: PageContext, seconds = 120) {
  const { clock } = ctx.platform;
  let timer: TimerId | undefined;
  let sending = false;

  function stop() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    let count = seconds;
    timer = clock.setInterval(
      ctx.guard(() => {
        count -= 1;
        if (count <= 0) {
          state.isClick = false;
          state.notice = GET_CODE_TEXT;
          stop();
        } else {
          // Set on every tick, so a form switch that cleared it is undone by the next one.
          state.isClick = true;
          state.notice = `${count}s`;
        }
      }),
      1000,
    );
  }

  return {
    /** Sends a code to `phone` unless the number is wrong or a countdown (or a send) is under way. */
    async request(phone: string): Promise<void> {
      if (!isMobile(phone)) {
        ctx.tools.msg('请输入正确的手机号');
        return;
      }
      if (state.isClick || sending) return;
      sending = true;
      try {
        const res = await ctx.api.getRegCode({ phone });
        if (isOk(res.data)) start();
        else ctx.tools.msg(res.data.msg);
      } catch (error) {
        ctx.platform.log('getRegCode failed', error);
      } finally {
        sending = false;
      }
    },
    stop,
  };
}

export interface CodetimeState {
  codetime: number;
}

/** Button text of the change pages' code control. */
export const codeButtonText = (codetime: number) => (codetime === 60 ? GET_CODE_TEXT : `${codetime}s`);

/**
 * The 60 s code control of the change pages: 59 first, "0s" for one second, then back to 60.
 * A code asked for during the countdown is still sent; only the toast differs.
 */
export function createCodetimeCountdown(state: CodetimeState, ctx: PageContext) {
  const { clock } = ctx.platform;
  let timer: TimerId | undefined;

  function stop() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  return {
    async request(phone: string): Promise<void> {
      if (!checkMobile(ctx, phone)) return;
      let res;
      try {
        res = await ctx.api.getRegCode({ phone });
      } catch (error) {
        ctx.platform.log('getRegCode failed', error);
        return;
      }
      if (!isOk(res.data)) {
        ctx.tools.msg(res.data.msg);
        return;
      }
      if (state.codetime !== 60) {
        ctx.tools.msg('请勿重复获取');
        return;
      }
      ctx.tools.msg('验证码获取成功，请注意查收');
      state.codetime = 59;
      stop();
      timer = clock.setInterval(
        ctx.guard(() => {
          if (state.codetime > 0) state.codetime -= 1;
          else {
            state.codetime = 60;
            stop();
          }
        }),
        1000,
      );
    },
    stop,
  };
}

export interface ChangeFields {
  phone: string;
  captcha: string;
  password: string;
  confirmPassword: string;
}

/** The checks of the change pages in their order; toasts the first that fails. */
export function checkChangeFields(
  ctx: Pick<PageContext, 'tools'>,
  s: ChangeFields,
  passwordRule: { test(v: string): boolean; message: string },
): boolean {
  const say = (text: string) => (ctx.tools.msg(text), false);
  if (!checkMobile(ctx, s.phone)) return false;
  if (!s.captcha) return say('请输入您收到的验证码');
  if (!s.password) return say('请输入新密码');
  if (!passwordRule.test(s.password)) return say(passwordRule.message);
  if (!s.confirmPassword) return say('请输入确认密码');
  if (s.password !== s.confirmPassword) return say('前后密码不一致');
  return true;
}

export const SIGN_IN_PASSWORD = {
  test: (v: string) => PASSWORD_RULE.test(v),
  message: '请输入至少包含数字和英文的6-20位新密码',
};

export const PAYMENT_PASSWORD = {
  test: (v: string) => PAY_PASSWORD_RULE.test(v),
  message: '密码只能为6位数的纯数字',
};

export interface Point {
  x: number;
  y: number;
}

/**
 * The developer-mode stroke: a "Z" drawn in one go — right, back down-left, right again.
 * The tracker keeps the touch-down point, the points where the horizontal direction turns and
 * the lift point; a stroke passes when it has exactly two turns and the three legs have the
 * Z's directions. Sizes are in px; the legs must be long enough not to fire on a stray swipe.
 */
export const Z_STROKE = {
  /** Least horizontal length of each leg. */
  minLeg: 60,
  /** Least drop of the diagonal. */
  minDrop: 60,
  /** Most vertical drift of the two flat legs, as a share of their length. */
  flatSlope: 0.6,
  /** Horizontal movement below this is jitter, not a turn. */
  jitter: 12,
} as const;

export class StrokeTracker {
  private points: Point[] = [];
  /** Horizontal direction of the current leg: 1 right, -1 left, 0 not known yet. */
  private dir = 0;
  /** Where the current leg's extreme lies (the candidate turning point). */
  private extreme: Point | undefined;

  constructor(private readonly shape = Z_STROKE) {}

  start(p: Point): void {
    this.points = [p];
    this.dir = 0;
    this.extreme = p;
  }

  move(p: Point): void {
    if (!this.points.length || !this.extreme) return;
    const dx = p.x - this.extreme.x;
    if (this.dir === 0) {
      if (Math.abs(dx) >= this.shape.jitter) {
        this.dir = Math.sign(dx);
        this.extreme = p;
      }
      return;
    }
    if (Math.sign(dx) === this.dir) {
      this.extreme = p;
      return;
    }
    // Moving back less than the jitter keeps the leg going.
    if (Math.abs(dx) >= this.shape.jitter) {
      this.points.push(this.extreme);
      this.dir = -this.dir;
      this.extreme = p;
    }
  }

  /** Ends the stroke; true when it was the Z. Nothing is kept for the next stroke. */
  end(p?: Point): boolean {
    if (p) this.move(p);
    const last = p ?? this.extreme;
    const points = last ? [...this.points, last] : [...this.points];
    this.points = [];
    this.dir = 0;
    this.extreme = undefined;
    return isZ(points, this.shape);
  }
}

function isZ(points: Point[], shape: typeof Z_STROKE): boolean {
  if (points.length !== 4) return false;
  const [a, b, c, d] = points;
  const flat = (from: Point, to: Point) => {
    const dx = to.x - from.x;
    return dx >= shape.minLeg && Math.abs(to.y - from.y) <= dx * shape.flatSlope;
  };
  const diagonal = b.x - c.x >= shape.minLeg && c.y - b.y >= shape.minDrop;
  return flat(a, b) && diagonal && flat(c, d);
}

/** State of the two change pages. */
export const changeState = () => ({
  phone: '',
  captcha: '',
  password: '',
  confirmPassword: '',
  codetime: 60,
  token: '',
});

export type ChangeState = ReturnType<typeof changeState>;

/**
 * The setup of the change pages: they differ only in the password rule, the operation and
 * what follows success.
 */
export function changePageSetup(
  state: ChangeState,
  ctx: PageContext,
  options: {
    rule: typeof SIGN_IN_PASSWORD;
    send: (fields: { mobile: string; newpassword: string; captcha: string }) => ReturnType<PageContext['api']['paymentPassword']>;
    succeeded: () => Promise<void> | void;
    /** The mobile check also runs when the field loses focus. */
    checkOnLeave: boolean;
  },
) {
  const { tools, platform } = ctx;
  const countdown = createCodetimeCountdown(state, ctx);
  let submitting = false;
  return {
    onShow: async () => {
      const token = await tools.getLocal(STORAGE_TOKEN).then(
        (r) => r.data,
        () => '',
      );
      state.token = typeof token === 'string' ? token : '';
    },
    onUnload: () => countdown.stop(),
    actions: {
      leavePhone: () => void (options.checkOnLeave && checkMobile(ctx, state.phone)),
      getCode: () => countdown.request(state.phone),
      async submit() {
        if (submitting || !checkChangeFields(ctx, state, options.rule)) return;
        submitting = true;
        try {
          const res = await options.send({ mobile: state.phone, newpassword: state.password, captcha: state.captcha });
          if (!isOk(res.data)) return void tools.msg(res.data.msg);
          await options.succeeded();
        } catch (error) {
          platform.log('password change failed', error);
        } finally {
          submitting = false;
        }
      },
    },
  };
}
