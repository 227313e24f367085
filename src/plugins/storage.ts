/** Asynchronous key-value storage of JSON values. `get` fails on a missing key. */
export interface Storage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The failure of `get` for a key that holds nothing. */
export interface MissingKey {
  errMsg: string;
  key: string;
}
