/**
 * The session tokens, kept in the device's secure storage. Holding a refresh token is what being
 * signed in means; the access token is also cached in memory from its first read or write until
 * `clear()`.
 */
import { platform } from "../platform";
import type { SecureStorage } from "../platform/secure-storage";

export const ACCESS_TOKEN_KEY = "kv_access_token";
export const REFRESH_TOKEN_KEY = "kv_refresh_token";

export class AuthStore {
  /** The cached access token; `loaded` is false until storage was read or written (also when it held nothing). */
  private _access: { loaded: false } | { loaded: true; token: string | undefined } = { loaded: false };
  /** Advanced by every save and clear, so a read that was overtaken by one does not fill the cache. */
  private _generation = 0;

  constructor(private readonly _storage: () => SecureStorage = () => platform.secureStorage) {}

  async accessToken(): Promise<string | undefined> {
    if (this._access.loaded) return this._access.token;
    const generation = this._generation;
    const token = await this._storage().read(ACCESS_TOKEN_KEY);
    if (generation !== this._generation) return this.accessToken();
    this._access = { loaded: true, token };
    return token;
  }

  /** Read from storage every time, never cached. */
  refreshToken(): Promise<string | undefined> {
    return this._storage().read(REFRESH_TOKEN_KEY);
  }

  async hasSession(): Promise<boolean> {
    return (await this.refreshToken()) !== undefined;
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    this._generation++;
    this._access = { loaded: true, token: access };
    const storage = this._storage();
    await storage.write(ACCESS_TOKEN_KEY, access);
    await storage.write(REFRESH_TOKEN_KEY, refresh);
  }

  async saveAccess(access: string): Promise<void> {
    this._generation++;
    this._access = { loaded: true, token: access };
    await this._storage().write(ACCESS_TOKEN_KEY, access);
  }

  async clear(): Promise<void> {
    this._generation++;
    this._access = { loaded: false };
    const storage = this._storage();
    await storage.delete(ACCESS_TOKEN_KEY);
    await storage.delete(REFRESH_TOKEN_KEY);
  }
}

export const authStore = new AuthStore();
