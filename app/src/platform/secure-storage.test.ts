// @vitest-environment node
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { WebSecureStorage } from "./secure-storage";

const nodeCrypto = webcrypto as unknown as Crypto;
let dbCount = 0;
/**
 * Databases outlive a single test, so each one asks for its own name. The counter gives
 * kv_secure_test_1, then kv_secure_test_2, which keeps one test's master key and values out of the
 * next.
 */
const freshDbName = () => `kv_secure_test_${++dbCount}`;

/**
 * Looks at the stored records directly, past the decryption in read(). Call it only after a store
 * has opened the database: this open passes no upgrade step, so on a new name it would create
 * version 1 without the two object stores.
 */
async function rawValues(dbName: string) {
  const db = await openDB(dbName, 1);
  const entries = new Map<string, { iv: Uint8Array; data: ArrayBuffer }>();
  for (const key of await db.getAllKeys("values")) entries.set(String(key), await db.get("values", key));
  const master = (await db.get("keys", "master")) as CryptoKey;
  db.close();
  return { entries, master };
}

describe("WebSecureStorage", () => {
  it("reads back what was written, reads absent keys and deleted keys as undefined", async () => {
    const store = new WebSecureStorage(freshDbName(), nodeCrypto);
    expect(await store.read("kv_access_token")).toBeUndefined();
    await store.write("kv_access_token", "tok-é-1");
    await store.write("kv_refresh_token", "refresh-1");
    await store.write("kv_access_token", "tok-2");
    expect(await store.read("kv_access_token")).toBe("tok-2");
    expect(await store.read("kv_refresh_token")).toBe("refresh-1");
    await store.delete("kv_access_token");
    expect(await store.read("kv_access_token")).toBeUndefined();
    expect(await store.read("kv_refresh_token")).toBe("refresh-1");
  });

  it("clears every value at once and goes on working afterwards", async () => {
    const name = freshDbName();
    const store = new WebSecureStorage(name, nodeCrypto);
    await store.write("kv_access_token", "tok");
    await store.write("kv_refresh_token", "refresh");
    await store.write("kv_other_secret", "x");
    await store.clear();
    // clear() empties only the values store. The master key stays, so the write below seals under
    // the same key as before.
    expect((await rawValues(name)).entries.size).toBe(0);
    await store.write("kv_access_token", "next");
    expect(await store.read("kv_access_token")).toBe("next");
  });

  it("stores only ciphertext, with a fresh IV per write, under a key that cannot be exported", async () => {
    const name = freshDbName();
    const store = new WebSecureStorage(name, nodeCrypto);
    await store.write("a", "secret-token-value");
    // The first record has to be fetched before the second write, which overwrites it under the
    // same key.
    const first = (await rawValues(name)).entries.get("a")!;
    await store.write("a", "secret-token-value");
    const { entries, master } = await rawValues(name);
    const second = entries.get("a")!;

    // Latin-1 turns each byte into one character and never fails, so plain ASCII text left in the
    // data would show up in this string.
    const bytes = new TextDecoder("latin1").decode(second.data);
    expect(bytes).not.toContain("secret-token-value");
    // Key and text are the same in both writes, so a difference here comes from the random IV
    // alone.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(master.extractable).toBe(false);
    await expect(nodeCrypto.subtle.exportKey("raw", master)).rejects.toThrow();
  });

  it("keeps its key across instances, as after an app restart", async () => {
    const name = freshDbName();
    await new WebSecureStorage(name, nodeCrypto).write("kv_refresh_token", "r");
    // The second instance starts with no cached key and must load the stored one. With a newly
    // generated key, decryption would fail and the read would give undefined.
    expect(await new WebSecureStorage(name, nodeCrypto).read("kv_refresh_token")).toBe("r");
  });

  it("makes one key when first writes race, so every value stays readable", async () => {
    const name = freshDbName();
    const a = new WebSecureStorage(name, nodeCrypto);
    const b = new WebSecureStorage(name, nodeCrypto);
    // Two instances are needed for a race, because a single one shares its pending key promise
    // between calls. Both may generate a key, but the second to reach the transaction finds the
    // first one's and uses that.
    await Promise.all([a.write("x", "from-a"), b.write("y", "from-b")]);
    const reader = new WebSecureStorage(name, nodeCrypto);
    expect([await reader.read("x"), await reader.read("y")]).toEqual(["from-a", "from-b"]);
  });

  it("reads a tampered value, or one moved to another key, as not stored", async () => {
    const name = freshDbName();
    const store = new WebSecureStorage(name, nodeCrypto);
    await store.write("kv_access_token", "access");
    await store.write("kv_refresh_token", "refresh");
    const { entries } = await rawValues(name);
    const db = await openDB(name, 1);
    // slice(0) copies the buffer, so the bit flipped below leaves the original record intact for
    // the move to the other key.
    const tampered = new Uint8Array(entries.get("kv_access_token")!.data.slice(0));
    tampered[0] ^= 1;
    await db.put("values", { iv: entries.get("kv_access_token")!.iv, data: tampered.buffer }, "kv_access_token");
    // This record is unaltered, but it was sealed with "kv_access_token" as additional data and is
    // opened with "kv_refresh_token", so authentication fails.
    await db.put("values", entries.get("kv_access_token"), "kv_refresh_token");
    db.close();

    expect(await store.read("kv_access_token")).toBeUndefined();
    expect(await store.read("kv_refresh_token")).toBeUndefined();
  });
});
