/** Memory storage that answers later, like the device's. */
import type { Storage } from '../plugins/storage';

export class MemoryStorage implements Storage {
  readonly data = new Map<string, unknown>();
  /** Keys whose writes fail, to test write failures. */
  readonly failingWrites = new Set<string>();

  /**
   * Seeds the map directly, with no wait and no check of `failingWrites`.
   */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v));
  }

  async get(key: string): Promise<unknown> {
    await tick();
    // A missing key rejects with a plain object, not an Error. A key stored as undefined still
    // counts as present.
    if (!this.data.has(key)) throw { errMsg: 'getStorage:fail data not found', key };
    return clone(this.data.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await tick();
    // Checked before the write, so a failed set leaves the old value in place.
    if (this.failingWrites.has(key)) throw { errMsg: 'setStorage:fail' };
    this.data.set(key, clone(value));
  }

  async remove(key: string): Promise<void> {
    await tick();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    await tick();
    this.data.clear();
  }

  /** Synchronous read for assertions. */
  peek(key: string): unknown {
    return clone(this.data.get(key));
  }
}

const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * The JSON round trip keeps callers from sharing objects with the store; it also turns dates into
 * strings and drops undefined members. Undefined itself is passed through because JSON.parse would
 * throw on it.
 */
const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
