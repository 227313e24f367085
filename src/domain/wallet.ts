/**
 * Pieces the wallet screens share: the payment-password step (the unset-password question, then
 * the keypad) and the request id that lets the service recognise a money request sent twice.
 */
import type { Ui } from '../plugins/ui';
import { createKeypad, type Keypad, type KeypadState } from '../widgets/keypad';
import { SET_PASSWORD_ASK } from './settlement';

export { SET_PASSWORD_ASK };

/** A fresh id for one money request. */
export function newRequestId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export interface RequestIds {
  /**
   * The id of exactly this request: the same while the fields stay the same and it has not gone
   * through (a retry after a refusal or a lost reply, so the service moves the money at most once);
   * a new one as soon as any field differs (another amount or recipient is another request).
   */
  of(fields: Record<string, unknown>): string;
  /** The request went through: the next one is new even with the same fields. */
  spent(): void;
}

export function createRequestIds(clock: { now(): number }): RequestIds {
  let key: string | undefined;
  let id = '';
  return {
    of(fields) {
      const k = JSON.stringify(
        Object.keys(fields)
          .sort()
          .map((name) => [name, fields[name]]),
      );
      if (k !== key) {
        key = k;
        id = newRequestId(clock.now());
      }
      return id;
    },
    spent() {
      key = undefined;
    },
  };
}

export interface PasswordStepState {
  keypad: KeypadState;
  /** The unset-password question is open. */
  asking: boolean;
}

export interface PasswordStep {
  keypad: Keypad;
  /** Opens the keypad, first asking when the person has yet to set a payment password. */
  open(askFirst: boolean): Promise<void>;
}

export function createPasswordStep(s: PasswordStepState, ui: Ui, regPay: (digits: string) => void): PasswordStep {
  const keypad = createKeypad(s.keypad, regPay);
  return {
    keypad,
    async open(askFirst) {
      if (s.asking || s.keypad.isShow) return;
      if (!askFirst) {
        keypad.open();
        return;
      }
      s.asking = true;
      try {
        if (await ui.confirm({ content: SET_PASSWORD_ASK })) keypad.open();
      } finally {
        s.asking = false;
      }
    },
  };
}
