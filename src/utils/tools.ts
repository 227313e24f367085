/**
 * The utility set every screen uses: toasts, storage, the payment bridge, phone calls,
 * validation, formatters and dates. Platform-bound members are created per app. (The bank lookup
 * is `utils/bank.ts`, imported by the one screen that reads card numbers, so the first screen
 * never downloads the bank list.)
 */
import type { Platform } from '../plugins';
import { STORAGE_KEYS } from '../config/storage-keys';
import type { PaymentProvider, PaymentResult } from '../plugins/payment';
import type { ToastIcon } from '../plugins/ui';
import { checkStr } from './validate';
import { formatTime, formatLocation } from './format';
import { createDateUtils, type DateUtils } from './date';

export interface Tools {
  msg(title?: string, duration?: number, mask?: boolean, icon?: ToastIcon): void;
  callOuer(phone: string): void;
  setLocal(key: string, value: unknown): Promise<void>;
  getLocal(key: string): Promise<{ data: unknown }>;
  payment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>;
  checkStr: typeof checkStr;
  formatTime: typeof formatTime;
  formatLocation: typeof formatLocation;
  dateUtils: DateUtils;
}

/** The stored sign-in token as text; undefined when none is stored or storage cannot be read. */
export async function storedToken(tools: Pick<Tools, 'getLocal'>): Promise<string | undefined> {
  let data: unknown;
  try {
    data = (await tools.getLocal(STORAGE_KEYS.token)).data;
  } catch {
    return undefined;
  }
  return data == null ? '' : String(data);
}

/**
 * `openOrders` opens the buyer's orders, where the payment bridge leads 1000 ms after a payment;
 * `timeZone` is the service's, in which every time is read and shown.
 */
export function createTools(deps: { platform: Platform; openOrders: () => void; timeZone: string }): Tools {
  const { platform } = deps;
  return {
    msg(title, duration = 1500, mask = false, icon = 'none') {
      if (title === undefined || title === null || title === '') return;
      platform.ui.showToast({ title: String(title), duration, mask, icon });
    },
    callOuer(phone) {
      platform.media.makePhoneCall(String(phone));
    },
    setLocal: (key, value) => platform.storage.set(key, value),
    getLocal: async (key) => ({ data: await platform.storage.get(key) }),
    async payment(provider, orderInfo) {
      const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo);
      const result = await platform.payment.requestPayment({ provider, orderInfo: text });
      platform.clock.setTimeout(() => deps.openOrders(), 1000);
      return result;
    },
    checkStr,
    formatTime,
    formatLocation,
    dateUtils: createDateUtils(() => platform.clock.now(), deps.timeZone),
  };
}
