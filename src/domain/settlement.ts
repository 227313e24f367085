/**
 * Settlement of an order, shared by order confirmation and order payment: the balance and coins
 * switches, the amount still to pay, the freight rule, and the checkout flow (keypad, provider
 * sheet, payment request and its outcome).
 *
 * Amounts sit in the page state as yuan numbers, because the views and the payment request show
 * and send them that way; every sum is done in integer cents so that 0.1 + 0.2 never shows up.
 */
import type { Api } from '../api';
import { accepted, isOk, isRecord, transported, type Received } from '../api';
import type { Navigation } from '../app/page';
import type { Platform } from '../plugins';
import { createKeypad, keypadState, type Keypad, type KeypadState } from '../widgets/keypad';
import { fromCents, money2, toCents } from './money';
import { pictureUrl } from '../utils/picture';
import type { Tools } from '../utils/tools';
import { ROUTE, type PageAddress } from '../app/routes';
import { EVENTS } from '../app/events';
import { PAYMENT_TYPE, type PaymentType } from '../wire/codes';
import type { OrderAddressReply } from '../wire/replies';

export const SET_PASSWORD_ASK = '是否设置支付密码并支付!';
export const PAID_TEXT = '购买成功';
export const FAILURE_PREFIX = '异常';
export const BAD_PAY_ORDER_TEXT = '支付信息有误，请稍后重试';

// ---------------------------------------------------------------------------------------------
// Arithmetic

export interface SettlementState {
  /** Goods amount. */
  total: number;
  /** Freight. */
  postage: number;
  /** Amount still to pay. */
  hejiMOney: number;
  /** Available balance. */
  xidou: number;
  /** Balance switch on. */
  checked: boolean;
  /** Balance used. */
  yue: number;
  /** Available coins. */
  jinbi: number;
  /** Coins switch on. */
  jinbiCheck: boolean;
  /** Coins used. */
  selectJinbi: number;
}

export function settlementState(): SettlementState {
  return { total: 0, postage: 0, hejiMOney: 0, xidou: 0, checked: false, yue: 0, jinbi: 0, jinbiCheck: false, selectJinbi: 0 };
}

/** Balance that can be applied (in cents) to `dueCents` still to pay. */
export function applicableBalance(balanceCents: number, dueCents: number): number {
  if (balanceCents <= 0) return 0;
  return balanceCents < dueCents ? balanceCents : Math.max(dueCents, 0);
}

/** Amount to pay = goods + freight − balance used − coins used, never below 0. */
export function recompute(s: SettlementState): void {
  const due = toCents(s.total) + toCents(s.postage) - toCents(s.yue) - toCents(s.selectJinbi);
  s.hejiMOney = fromCents(Math.max(due, 0));
}

/**
 * The balance switch. `locked` keeps it still (order payment, when balance was applied before).
 * Returns whether anything changed.
 */
export function switchBalance(s: SettlementState, locked = false): boolean {
  if (locked || toCents(s.xidou) <= 0) return false;
  if (s.checked) {
    s.checked = false;
    s.yue = 0;
  } else {
    const due = toCents(s.hejiMOney);
    if (due <= 0) return false;
    s.checked = true;
    s.yue = fromCents(applicableBalance(toCents(s.xidou), due));
  }
  recompute(s);
  return true;
}

/**
 * The coins switch: coins cover the goods, not the freight, so the coins used are the smaller of
 * the amount to pay and the coins, less the freight. When that leaves nothing to use (coins not
 * above the freight) the switch stays off instead of applying a negative amount.
 */
export function switchCoins(s: SettlementState, locked = false): boolean {
  if (locked || toCents(s.jinbi) <= 0) return false;
  if (s.jinbiCheck) {
    s.jinbiCheck = false;
    s.selectJinbi = 0;
  } else {
    const due = toCents(s.hejiMOney);
    if (due <= 0) return false;
    const use = Math.min(due, toCents(s.jinbi)) - toCents(s.postage);
    if (use <= 0) return false;
    s.jinbiCheck = true;
    s.selectJinbi = fromCents(use);
  }
  recompute(s);
  return true;
}

/**
 * Freight rule, whenever the freight changes: the amount to pay moves by the difference. When a
 * drop takes it below 0 while the balance pays, the balance used gives back exactly the overshoot
 * (not the whole drop, which would leave part of the goods unpaid while showing 0.00); a balance
 * used up that way turns its switch off. Coins are never adjusted.
 */
export function changePostage(s: SettlementState, postage: unknown): void {
  const next = toCents(postage);
  const diff = next - toCents(s.postage);
  s.postage = fromCents(next);
  let due = toCents(s.hejiMOney) + diff;
  if (due < 0) {
    if (s.checked) {
      const yue = toCents(s.yue) + due;
      if (yue <= 0) {
        s.checked = false;
        s.yue = 0;
      } else s.yue = fromCents(yue);
    }
    due = 0;
  }
  s.hejiMOney = fromCents(due);
}

// ---------------------------------------------------------------------------------------------
// Reading replies

/** Flags the service may send as true, 1, "1" or "true". */
export const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** The provider's payment order: `data.data` when present, otherwise `data` itself. */
export function paymentOrder(data: unknown): unknown {
  if (isRecord(data) && data.data !== undefined && data.data !== null && data.data !== '') return data.data;
  return data;
}

/** Picture address of a path the service may leave out: no path, no picture. */
export function optionalPictureUrl(prefix: string, path: unknown): string {
  if (path === undefined || path === null || path === '') return '';
  return pictureUrl(prefix, String(path));
}

/** The delivery address as the service sends it. */
export type AddressRecord = Received<OrderAddressReply>;

export function addressOf(v: AddressRecord | null | undefined): AddressRecord | null {
  return isRecord(v) ? v : null;
}

/** The region and street run together, as the address book shows them. */
export function addressLine(a: AddressRecord | null): string {
  if (!a) return '';
  return [a.province, a.city, a.township, a.address_des].map((x) => (x == null ? '' : String(x))).join('');
}

// ---------------------------------------------------------------------------------------------
// Address change

export interface AddressChoiceDeps {
  api: Api;
  tools: Tools;
  nav: Navigation;
  events: { once(name: string, handler: (...args: any[]) => unknown): void };
}

export interface AddressChoice {
  /** Page shown: listen once for the address book's answer. */
  onShow(): void;
  /** The address block: open the address book at `address`. */
  choose(address: PageAddress): Promise<void>;
}

/**
 * Another address from the address book, through the app-wide "selectAddress" event. Only the
 * page that opened the book takes the answer: a settled page left lower in the stack would
 * otherwise send the choice for its own (paid) order too and show the refusal. At most one
 * listener is pending, so coming back without a choice does not send the next one twice.
 */
export function createAddressChoice(
  s: SettlementState & { order_id: string | number; address: AddressRecord | null },
  deps: AddressChoiceDeps,
): AddressChoice {
  const { api, tools, nav, events } = deps;
  let listening = false;
  let choosing = false;

  async function change(payload: unknown) {
    const id = isRecord(payload) ? payload.id : undefined;
    const env = await accepted(() => api.selectAddress({ order_id: s.order_id, address_id: id }), tools);
    if (!env) return;
    const d = isRecord(env.data) ? env.data : undefined;
    if (d?.address !== undefined) s.address = addressOf(d.address);
    if (d?.postage !== undefined) changePostage(s, d.postage);
  }

  return {
    onShow() {
      // The book answers before it closes, so by the time this page shows again it is done.
      choosing = false;
      if (listening) return;
      listening = true;
      events.once(EVENTS.selectAddress, (payload: unknown) => {
        listening = false;
        if (!choosing) return;
        choosing = false;
        return change(payload);
      });
    },
    choose(address) {
      choosing = true;
      return nav.goNav(address);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Checkout flow

/** How long the provider sheet takes to rise into place; the host's sheet animates for as long. */
export const SHEET_RISE_MS = 200;

export interface CheckoutState extends SettlementState {
  order_id: string | number;
  pay_status: boolean;
  /** Six digits from the keypad, kept until the page closes. */
  pay_password: string;
  payment_type: PaymentType | '';
  /** The sheet of payment providers is shown. */
  payShow: boolean;
  /** When (clock time) the sheet last opened. */
  payShownAt: number;
  keypad: KeypadState;
  /** A payment request or a provider sheet is under way: further taps pay nothing. */
  paying: boolean;
  /** The order is paid: submitting again would pay twice. */
  paid: boolean;
  /** The set-password question is open. */
  asking: boolean;
}

export function checkoutState() {
  return {
    ...settlementState(),
    order_id: '' as string | number,
    pay_status: false,
    pay_password: '',
    payment_type: '' as PaymentType | '',
    payShow: false,
    payShownAt: 0,
    keypad: keypadState(),
    paying: false,
    paid: false,
    asking: false,
  };
}

export interface CheckoutDeps {
  api: Api;
  tools: Tools;
  nav: Navigation;
  platform: Platform;
  guard<F extends (...args: any[]) => any>(fn: F): F;
  /** The form fields of `payment` for payment type `type`. */
  paymentFields(type: PaymentType): Record<string, string | number>;
}

export interface Checkout {
  keypad: Keypad;
  /** "提交订单". */
  submit(): Promise<void>;
  /**
   * A provider in the sheet: 2 WeChat Pay, 1 Alipay. `pressedAt` is when the tap began (clock
   * time); a tap that began while the sheet was still rising into place is ignored.
   */
  choose(type: typeof PAYMENT_TYPE.wxpay | typeof PAYMENT_TYPE.alipay, pressedAt?: number): Promise<void>;
  /** A tap outside the sheet. */
  closeSheet(): void;
  pay(type: PaymentType): Promise<void>;
}

export function createCheckout(s: CheckoutState, deps: CheckoutDeps): Checkout {
  const { api, tools, nav, platform, guard } = deps;

  function showSheet() {
    s.payShow = true;
    s.payShownAt = platform.clock.now();
  }

  const keypad = createKeypad(s.keypad, (digits) => {
    s.pay_password = digits;
    if (toCents(s.hejiMOney) <= 0) void guard(pay)(PAYMENT_TYPE.wallet);
    else showSheet();
  });

  function succeeded() {
    s.paid = true;
    tools.msg(PAID_TEXT);
    platform.clock.setTimeout(
      guard(() => nav.goNav(ROUTE.orders)),
      1000,
    );
  }

  async function pay(type: PaymentType) {
    if (s.paying || s.paid) return;
    s.paying = true;
    s.payment_type = type;
    try {
      const res = await transported(() => api.payment(deps.paymentFields(type)), {
        msg: (text) => tools.msg(FAILURE_PREFIX + text),
      });
      if (!res) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      if (type === PAYMENT_TYPE.wallet) {
        if (isRecord(env.data) && truthy(env.data.status)) succeeded();
        else tools.msg(env.msg);
        return;
      }
      const order = paymentOrder(env.data);
      if (order === undefined || order === null || order === '') {
        tools.msg(BAD_PAY_ORDER_TEXT);
        return;
      }
      if (type === PAYMENT_TYPE.wxpay) {
        try {
          // The bridge opens the orders list itself, 1000 ms after success.
          await tools.payment('wxpay', order);
          s.paid = true;
        } catch {
          /* cancelled or failed: the buyer may try again */
        }
        return;
      }
      try {
        const orderInfo = typeof order === 'string' ? order : JSON.stringify(order);
        await platform.payment.requestPayment({ provider: 'alipay', orderInfo });
      } catch {
        return;
      }
      succeeded();
    } finally {
      s.paying = false;
    }
  }

  return {
    keypad,
    async submit() {
      if (s.paying || s.paid || s.asking || s.keypad.isShow || s.payShow) return;
      if (!s.checked && !s.jinbiCheck) {
        showSheet();
        return;
      }
      if (!s.pay_status) {
        keypad.open();
        return;
      }
      s.asking = true;
      try {
        const yes = await platform.ui.confirm({ title: '提示', content: SET_PASSWORD_ASK });
        if (yes) keypad.open();
      } finally {
        s.asking = false;
      }
    },
    async choose(type, pressedAt) {
      if (!s.payShow || s.paying) return;
      // The sheet opens where the keypad's last digit (or "提交订单") was: a quick second tap there
      // must not pick a provider for the buyer.
      if (pressedAt !== undefined && pressedAt < s.payShownAt + SHEET_RISE_MS) return;
      s.payShow = false;
      await pay(type);
    },
    closeSheet() {
      s.payShow = false;
    },
    pay,
  };
}

// ---------------------------------------------------------------------------------------------
// The screen around it

export interface CheckoutScreenDeps extends CheckoutDeps, AddressChoiceDeps {
  /** The address book, opened from the address block. */
  addressPage: PageAddress;
}

/**
 * What order confirmation and order payment show and do alike: the address block, the keypad,
 * the provider sheet and the amount to pay. Each screen adds its own loading, switches and lines.
 */
export function createCheckoutScreen(
  s: CheckoutState & { order_id: string | number; address: AddressRecord | null },
  deps: CheckoutScreenDeps,
) {
  const checkout = createCheckout(s, deps);
  const addressChoice = createAddressChoice(s, deps);
  return {
    onShow() {
      addressChoice.onShow();
    },
    onBackPress() {
      // The keypad and the sheet close first; the page stays.
      if (s.keypad.isShow) {
        checkout.keypad.tap('返回');
        return true;
      }
      if (s.payShow) {
        checkout.closeSheet();
        return true;
      }
      return false;
    },
    actions: {
      /** Back to where the page came from, when there is nothing to settle. */
      leave() {
        deps.nav.back();
      },
      chooseAddress() {
        return addressChoice.choose(deps.addressPage);
      },
      submit: () => checkout.submit(),
      keyTap(key: string) {
        checkout.keypad.tap(key);
      },
      keyDel() {
        checkout.keypad.del();
      },
      /** `pressedAt`: when the tap on the provider began, clock time (the host's pointer-down). */
      payWechat: (pressedAt?: number) => checkout.choose(PAYMENT_TYPE.wxpay, pressedAt),
      payAlipay: (pressedAt?: number) => checkout.choose(PAYMENT_TYPE.alipay, pressedAt),
      closeSheet() {
        checkout.closeSheet();
      },
    },
    getters: {
      boxes: () => checkout.keypad.boxes(),
      addressLine: () => addressLine(s.address),
      due: () => money2(s.hejiMOney),
      /** Available balance and coins as the switches show them. */
      available: () => money2(s.xidou),
      coinsAvailable: () => money2(s.jinbi),
      /** The amount rows under the switches, every amount with two decimals; `total` is the goods amount shown. */
      amountRows(total: unknown, withCoins: boolean): Array<{ label: string; value: string }> {
        return [
          { label: '商品金额', value: `￥ ${money2(total)}` },
          { label: '运费', value: `￥ ${money2(s.postage)}` },
          ...(withCoins ? [{ label: '使用金币', value: `￥ ${money2(s.selectJinbi)}` }] : []),
          { label: '使用余额', value: `￥ ${money2(s.yue)}` },
        ];
      },
    },
  };
}

/** A field shown as text; absent is empty. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
