/*
 * Exercises the keypad through its public calls and inspects the state object it mutates. A spy
 * stands in for the payment handler, so the cases can show that six digits reach it once and that
 * no digits outlive an entry, whether it completes, is abandoned or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createKeypad, KEY_VALUES, keypadState } from './keypad';

function setup() {
  const state = keypadState();
  const onRegPay = vi.fn<(digits: string) => void>();
  return { state, onRegPay, keypad: createKeypad(state, onRegPay) };
}

/**
 * Taps one key per character, so this suits digits only; the two-character back key has to be
 * tapped directly.
 */
const type = (keypad: { tap(key: string): void }, digits: string) => [...digits].forEach((d) => keypad.tap(d));

describe('keypad', () => {
  it('starts hidden and empty with the keys in display order', () => {
    expect(keypadState()).toEqual({
      isShow: false,
      inputArray: [],
      keyValue: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '返回', '0'],
    });
    expect(KEY_VALUES).toEqual(keypadState().keyValue);
  });

  it('emits six digits once, hides and keeps nothing', () => {
    const { state, onRegPay, keypad } = setup();
    keypad.open();
    // The delete removes the 9, leaving 0; the next five digits complete 087654, leading zero
    // kept.
    type(keypad, '09');
    keypad.del();
    type(keypad, '87654');
    expect(onRegPay.mock.calls).toEqual([['087654']]);
    expect(state.isShow).toBe(false);
    expect(state.inputArray).toEqual([]);
    // The sixth digit hid the keypad, so a further tap is ignored until open is called.
    keypad.tap('1');
    expect(state.inputArray).toEqual([]);
    expect(onRegPay).toHaveBeenCalledTimes(1);
  });

  it('"返回" hides without emitting, and reopening shows six empty boxes', () => {
    const { state, onRegPay, keypad } = setup();
    keypad.open();
    type(keypad, '123');
    expect(keypad.boxes()).toEqual([true, true, true, false, false, false]);
    keypad.tap('返回');
    expect(state.isShow).toBe(false);
    expect(onRegPay).not.toHaveBeenCalled();
    keypad.open();
    expect(state.isShow).toBe(true);
    expect(keypad.boxes()).toEqual([false, false, false, false, false, false]);
  });

  it('ignores delete on an empty entry, and every key while hidden', () => {
    const { state, onRegPay, keypad } = setup();
    keypad.open();
    keypad.del();
    expect(state.inputArray).toEqual([]);
    keypad.tap('返回');
    type(keypad, '123456');
    keypad.del();
    // Equality with a fresh state covers visibility, digits and key list together.
    expect(state).toEqual(keypadState());
    expect(onRegPay).not.toHaveBeenCalled();
  });

  it('leaves no digits behind when the handler throws', () => {
    const state = keypadState();
    const keypad = createKeypad(state, () => {
      throw new Error('boom');
    });
    keypad.open();
    type(keypad, '12345');
    // The error reaches the caller, yet the state is already hidden and emptied because both
    // happen before the handler is called.
    expect(() => keypad.tap('6')).toThrow('boom');
    expect(state.inputArray).toEqual([]);
    expect(state.isShow).toBe(false);
  });

  it('works on a reactive page state without replacing it', () => {
    const page = reactive({ title: 'x', ...keypadState() });
    const seen: string[] = [];
    const keypad = createKeypad(page, (digits) => seen.push(digits));
    // Kept to compare identity later: assigning a new array instead of pushing would fail the toBe
    // check.
    const array = page.inputArray;
    keypad.open();
    type(keypad, '1234');
    expect(page.inputArray).toBe(array);
    expect(page.inputArray).toEqual(['1', '2', '3', '4']);
    type(keypad, '56');
    expect(seen).toEqual(['123456']);
    expect(page.isShow).toBe(false);
  });
});
