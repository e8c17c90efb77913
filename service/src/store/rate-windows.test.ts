/*
 * Runs the rate windows against whichever store the test run uses, with a clock the tests move by
 * hand, so a window's end can be hit to the millisecond. Each test gets its own temporary folder
 * and opens its windows through one helper, which records every database it opens so that the
 * teardown can close them all before the folder is deleted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "./database.js";
import { openTestDatabase, testStoreKind } from "../test-support/test-store.js";
import { testClock, type TestClock } from "../test-support/test-server.js";
import { openRateWindows, type RateWindows } from "./rate-windows.js";

describe("rate windows", () => {
  let dir: string;
  let clock: TestClock;
  const opened: { db: Db; windows: RateWindows }[] = [];
  /** A replica's windows on the test's store; an SQLite store has one process, so all its "replicas" are one. */
  const replica = async () => {
    // Counts in memory belong to one object, so a second one would start from zero and the two
    // would never add up to 40 below.
    if (testStoreKind === "sqlite" && opened.length > 0) return opened[0].windows;
    const db = await openTestDatabase(dir);
    const windows = openRateWindows(db, clock.now);
    opened.push({ db, windows });
    return windows;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-rates-"));
    clock = testClock(1_700_000_000_000);
  });
  afterEach(async () => {
    // Taking the entries out with splice also empties the list, so the next test opens a fresh
    // store instead of getting this one's closed windows.
    for (const { db } of opened.splice(0)) await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lose no request when two replicas count the same key at once", async () => {
    const [a, b] = [await replica(), await replica()];
    const counts = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).count("k", 60_000)));
    // Sorted, the answers must be exactly 1 to 40: a lost request would show as a repeated number.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(new Set(counts.map((c) => c.endsAt))).toEqual(new Set([clock.now() + 60_000]));
    expect([await a.current("k"), await b.current("k")]).toEqual([40, 40]);
  });

  it("start a window at a key's first request and a new one at the first request after it ends, key by key", async () => {
    const windows = await replica();
    await windows.count("a", 1_000);
    clock.advance(999);
    // At 999 ms of 1,000 the window is still open, so the count goes to 2 and the end stays where
    // the first request put it, 1 ms away.
    expect(await windows.count("a", 1_000)).toEqual({ count: 2, endsAt: clock.now() + 1 });
    expect(await windows.count("b", 1_000)).toMatchObject({ count: 1 });
    clock.advance(1);
    // The end itself is outside the window: at exactly 1,000 ms the count is already 0. Key "b"
    // began 999 ms later, so it still holds its 1.
    expect(await windows.current("a")).toBe(0);
    expect(await windows.count("a", 1_000)).toEqual({ count: 1, endsAt: clock.now() + 1_000 });
    expect(await windows.current("b")).toBe(1);
  });

  it("forget every key ending in a suffix, the suffix taken as plain text", async () => {
    const windows = await replica();
    // The third key ends in ":user:19" and the fourth has the suffix only in its middle, so both
    // stay. As a LIKE pattern, "5%" would also catch "discount 50".
    const keys = ["route:GET /a:user:9", "route:POST /b:user:9", "route:GET /a:user:19", "user:9:later", "discount 5%", "discount 50"];
    for (const key of keys) await windows.count(key, 60_000);
    await windows.forgetEndingIn(":user:9");
    await windows.forgetEndingIn("5%");
    const left = [];
    for (const key of keys) left.push(await windows.current(key));
    expect(left).toEqual([0, 0, 1, 1, 0, 1]);
  });

  it.skipIf(testStoreKind !== "postgres")("are deleted from the store once ended, now and then (PostgreSQL only)", async () => {
    const windows = await replica();
    await windows.count("old", 1_000);
    await windows.count("long", 3_600_000);
    // The first count swept and noted the time; 61 seconds later the 60-second pause is over, so
    // counting "new" sweeps again, removing "old" but not the hour-long "long".
    clock.advance(61_000);
    await windows.count("new", 1_000);
    const keys = await opened[0].db.selectFrom("rate_windows").select("key").orderBy("key").execute();
    expect(keys.map((k) => k.key)).toEqual(["long", "new"]);
  });
});
