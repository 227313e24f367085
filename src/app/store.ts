/** The global store: the `app` record (persisted under "app") and the fixed `inter` record. */
import type { Storage } from '../plugins/storage';
import type { AppSettings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storage-keys';

export interface AppState {
  /**
   * An object while someone is signed in, and an empty string after `OUT`. Readers must allow for
   * both before reaching for `Token`.
   */
  User: { Token: string; Info: Record<string, unknown> } | string;
  history_record: string[];
  [member: string]: unknown;
}

export interface InterState {
  server: { ip: string; url: string };
  login: string;
  shop: string;
}

export interface OpenRequest {
  url: string;
  t?: unknown;
}

export interface Store {
  readonly state: { app: AppState; inter: InterState };
  APP(value: unknown): void;
  SET(key: string, value: unknown): void;
  IN(user: unknown): void;
  OUT(): void;
  TO(request: OpenRequest): void;
  user_history(entry: { value: string }): Promise<void>;
  /** Changes the stored search history in one read-change-write, queued with `user_history`. */
  change_history(change: (list: string[]) => string[]): Promise<void>;
}

/**
 * Returns new objects on each call, so two stores never share a history list.
 */
export function initialAppState(): AppState {
  return { User: { Token: '', Info: {} }, history_record: [] };
}

export function createStore(deps: {
  storage: Storage;
  settings: AppSettings;
  reactive: <T extends object>(v: T) => T;
  open: (request: OpenRequest) => void;
}): Store {
  const state = deps.reactive({
    app: initialAppState(),
    inter: { server: { ip: '', url: deps.settings.pictureHost }, login: '/login', shop: '/api/shop/get_catory' },
  });
  // The JSON round trip takes a plain snapshot, free of reactive wrappers and of later changes.
  // The write is not awaited and its failure is dropped, so memory can be ahead of storage.
  const persist = () => {
    deps.storage.set(STORAGE_KEYS.app, JSON.parse(JSON.stringify(state.app))).catch(() => undefined);
  };
  const store: Store = {
    state,
    // Replaces the whole record without merging and without saving, as suits a value just read
    // from storage. Code should hold on to `state`, since an older `state.app` goes stale here.
    APP(value) {
      if (value && typeof value === 'object' && !Array.isArray(value)) state.app = value as AppState;
    },
    SET(key, value) {
      state.app[key] = value;
      persist();
    },
    IN(user) {
      store.SET('User', user);
    },
    OUT() {
      store.SET('User', '');
    },
    TO(request) {
      deps.open(request);
    },
    user_history(entry) {
      // Calls queue behind each other: two quick searches must both land in the list.
      return store.change_history((list) => [...list, entry.value]);
    },
    change_history(change) {
      historyQueue = historyQueue.then(() => changeHistory(change));
      return historyQueue;
    },
  };
  let historyQueue: Promise<void> = Promise.resolve();
  // Starts from the stored list, not the one in memory. A failed read or a value that is not an
  // array counts as empty, and null entries become empty strings. Memory takes the new list even
  // if the write fails.
  async function changeHistory(change: (list: string[]) => string[]) {
    let list: unknown = [];
    try {
      list = await deps.storage.get(STORAGE_KEYS.historyRecord);
    } catch {
      list = [];
    }
    const next = change(Array.isArray(list) ? list.map((v) => String(v ?? '')) : []);
    await deps.storage.set(STORAGE_KEYS.historyRecord, next).catch(() => undefined);
    state.app.history_record = next;
  }
  return store;
}
