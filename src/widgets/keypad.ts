/**
 * Payment-password keypad logic, kept apart from its view. The state object lives inside a
 * screen's page state (possibly a reactive proxy), so it is only ever mutated in place.
 */
export const KEY_VALUES: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '返回', '0'];

const BACK_KEY = '返回';
const PASSWORD_LENGTH = 6;

export interface KeypadState {
  isShow: boolean;
  inputArray: string[];
  keyValue: string[];
}

export function keypadState(): KeypadState {
  return { isShow: false, inputArray: [], keyValue: [...KEY_VALUES] };
}

export interface Keypad {
  open(): void;
  tap(key: string): void;
  del(): void;
  boxes(): boolean[];
}

/** `regPay` receives the six digits of each completed entry, once. */
export function createKeypad(state: KeypadState, regPay: (digits: string) => void): Keypad {
  const clear = () => {
    state.inputArray.splice(0, state.inputArray.length);
  };

  return {
    open() {
      clear();
      state.isShow = true;
    },
    tap(key) {
      if (!state.isShow) return;
      if (key === BACK_KEY) {
        state.isShow = false;
        clear();
        return;
      }
      if (!/^\d$/.test(key) || state.inputArray.length >= PASSWORD_LENGTH) return;
      state.inputArray.push(key);
      if (state.inputArray.length < PASSWORD_LENGTH) return;
      state.isShow = false;
      const digits = state.inputArray.join('');
      // Emptied before the handler runs, so no digits survive even if it throws or reopens the keypad.
      clear();
      regPay(digits);
    },
    del() {
      if (!state.isShow) return;
      state.inputArray.pop();
    },
    boxes() {
      return Array.from({ length: PASSWORD_LENGTH }, (_, i) => state.inputArray.length > i);
    },
  };
}
