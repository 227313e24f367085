/** Storage on localStorage: JSON values, asynchronous like the phone's, `get` fails on a missing key. */
import type { MissingKey, Storage } from '../../src/plugins/storage';

type Backing = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

// Answers arrive after the caller's own synchronous code, as on the phone; a microtask, not a timer,
// because background tabs throttle timers to once a second.
const later = () => Promise.resolve();

export function createLocalStorage(backing: Backing = window.localStorage): Storage {
  return {
    async get(key) {
      await later();
      const text = backing.getItem(key);
      if (text === null) throw { errMsg: 'getStorage:fail data not found', key } satisfies MissingKey;
      try {
        return JSON.parse(text);
      } catch {
        // Written by something other than this app: hand it over as the text it is.
        return text;
      }
    },
    async set(key, value) {
      await later();
      const text = JSON.stringify(value);
      if (text === undefined) throw { errMsg: `setStorage:fail value of "${key}" is not JSON` };
      try {
        backing.setItem(key, text);
      } catch (error) {
        throw { errMsg: `setStorage:fail ${error instanceof Error ? error.message : String(error)}` };
      }
    },
    async remove(key) {
      await later();
      backing.removeItem(key);
    },
    async clear() {
      await later();
      backing.clear();
    },
  };
}
