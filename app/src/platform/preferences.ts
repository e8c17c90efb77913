/**
 * Plain, unencrypted key-value storage for small settings (the chosen language, the scan
 * thumbnail list). The operations are asynchronous although the web form is synchronous, so
 * callers treat storage the same way everywhere and a failing store (quota, storage blocked by
 * the browser) reaches them as a rejected promise rather than a throw in the middle of a render.
 */
export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences kept in the page's `localStorage`. */
export class WebPreferences implements Preferences {
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | undefined> {
    return this._storage().getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(key);
  }
}
