import { openDB, type DBSchema, type IDBPDatabase } from "idb";

/**
 * An encrypted key-value store for secrets (the session tokens). Values are plain text to the
 * caller; an absent key reads as `undefined`.
 */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every stored value. */
  clear(): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const DB_NAME = "kv_secure";
const MASTER = "master";
const IV_BYTES = 12;

/**
 * The web form of secure storage: every value is sealed with AES-GCM (a fresh random IV per
 * write, the entry's key as additional data so sealed values cannot be swapped between keys)
 * under one non-extractable AES key that lives only inside IndexedDB: script can use the key
 * but never read its bytes, and the stored values are useless without it.
 */
export class WebSecureStorage implements SecureStorage {
  private _db?: Promise<IDBPDatabase<SecureDb>>;
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly _dbName = DB_NAME,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const sealed = await db.get("values", key);
    if (!sealed) return undefined;
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        await this._masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone (site data partly cleared) or tampered with
      // cannot be trusted: it reads as not stored.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      await this._masterKey(),
      encode(value),
    );
    const db = await this._open();
    await db.put("values", { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    await db.delete("values", key);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    await db.clear("values");
  }

  private _open(): Promise<IDBPDatabase<SecureDb>> {
    this._db ??= openDB<SecureDb>(this._dbName, 1, {
      upgrade(db) {
        db.createObjectStore("keys");
        db.createObjectStore("values");
      },
    }).catch((error: unknown) => {
      // Storage may be blocked for a moment (another tab upgrading, private mode): try again next time.
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await db.get("keys", MASTER);
    if (existing) return existing;
    const fresh = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: the check and the store share one
    // transaction, so every tab ends up with the same key.
    const tx = db.transaction("keys", "readwrite");
    const raced = await tx.store.get(MASTER);
    if (!raced) await tx.store.put(fresh, MASTER);
    await tx.done;
    return raced ?? fresh;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
