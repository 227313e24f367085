/** App-wide named events; one bus per app. A throwing handler does not stop the others. */
import type { EventBus, EventHandler } from '../plugins/events';

/** Every app-wide event: a screen opened for a choice hands the choice back to the one below it. */
export const EVENTS = {
  /** An address was picked in the address book. */
  selectAddress: 'selectAddress',
  /** A payout account was picked. */
  selectAccount: 'selectAccount',
  /** The SKU editor's result. */
  specific: 'specific',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** What each event carries, so the screen that hands a choice back and the one below agree on it. */
export interface EventPayloads {
  selectAddress: { id: number | string };
  selectAccount: { balance: string; type: number; account: string; user_type: string };
  specific: { string: string; keyList: string };
}

/** A handler of event `N`: it receives the payload as sent, which a page still checks before use. */
export type PayloadHandler<N extends EventName> = (payload: EventPayloads[N]) => void;

export function createEventBus(onError: (error: unknown) => void = () => undefined): EventBus {
  const handlers = new Map<string, Array<{ fn: EventHandler; once: boolean }>>();
  return {
    on(name, fn) {
      handlers.set(name, [...(handlers.get(name) ?? []), { fn, once: false }]);
    },
    once(name, fn) {
      handlers.set(name, [...(handlers.get(name) ?? []), { fn, once: true }]);
    },
    off(name, fn) {
      if (!fn) handlers.delete(name);
      else
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((h) => h.fn !== fn),
        );
    },
    emit(name, ...args) {
      const list = handlers.get(name) ?? [];
      handlers.set(
        name,
        list.filter((h) => !h.once),
      );
      for (const h of list) {
        try {
          h.fn(...args);
        } catch (error) {
          onError(error);
        }
      }
    },
  };
}
