/*
 * Tests the per-user stream limit across replicas. Each replica is its own StreamSlots, opened on
 * the test's one store and reading one clock moved by hand, so a lease can run out without
 * waiting. On SQLite the replicas are a single instance, and the lease test is skipped.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "./database.js";
import { openTestDatabase, testStoreKind } from "../test-support/test-store.js";
import { testClock, type TestClock } from "../test-support/test-server.js";
import { openStreamSlots, STREAM_SLOT_LEASE_MS, type StreamSlots } from "./stream-slots.js";

describe("stream slots", () => {
  let dir: string;
  let clock: TestClock;
  const opened: { db: Db; slots: StreamSlots }[] = [];
  /** A replica's slots on the test's store; an SQLite store has one process, so all its "replicas" are one. */
  const replica = async () => {
    if (testStoreKind === "sqlite" && opened.length > 0) return opened[0].slots;
    const db = await openTestDatabase(dir);
    const slots = openStreamSlots(db, clock.now, randomUUID);
    opened.push({ db, slots });
    return slots;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-slots-"));
    clock = testClock(1_700_000_000_000);
  });
  afterEach(async () => {
    vi.useRealTimers();
    // Emptying the list makes the next test open its own store instead of being given this one's
    // closed slots. Slots close before their database, so no renewal starts against a destroyed
    // one.
    for (const { db, slots } of opened.splice(0)) {
      slots.close();
      await db.destroy();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it("count one user's streams on every replica together, user by user, and give a released slot back", async () => {
    const [a, b] = [await replica(), await replica()];
    const held = [await a.take(1, 3), await b.take(1, 3), await a.take(1, 3)];
    expect(held.every((slot) => slot !== null)).toBe(true);
    expect([await b.take(1, 3), await a.take(1, 3)]).toEqual([null, null]);
    expect(await b.take(2, 3)).not.toBeNull();

    await held[0]!.release();
    // The second release must change nothing: with two slots left of three, one more take fits and
    // the next is refused.
    await held[0]!.release();
    expect(await b.take(1, 3)).not.toBeNull();
    expect(await a.take(1, 3)).toBeNull();
  });

  it("forget a user's slots on every replica, and a forgotten slot's release frees none of the user's new ones", async () => {
    const [a, b] = [await replica(), await replica()];
    const old = [await a.take(1, 2), await b.take(1, 2)];
    expect(await a.take(2, 1)).not.toBeNull();
    await a.forget(1);

    expect([await b.take(1, 2), await a.take(1, 2)].every((slot) => slot !== null)).toBe(true);
    // Both places are held by new slots now. The old ones are gone, so these releases free nothing
    // and a third take is refused.
    for (const slot of old) await slot!.release();
    expect(await b.take(1, 2)).toBeNull();
    // Other users keep theirs.
    expect(await b.take(2, 1)).toBeNull();
  });

  it.skipIf(testStoreKind === "sqlite")("keep a live replica's slots renewed, and let a dead replica's lapse", async () => {
    // Set before the first take, which starts the renewal interval; setTimeout stays real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const [live, dying] = [await replica(), await replica()];
    expect(await live.take(1, 2)).not.toBeNull();
    expect(await dying.take(1, 2)).not.toBeNull();
    // Stops the renewal but leaves the row, as a dead replica would.
    dying.close();

    for (let step = 0; step < 3; step++) {
      // The clock moves first, since a renewal reads it: three steps of 20,000 ms reach the dying
      // slot's expiry at 60,000, while the live one's is pushed on each time.
      clock.advance(STREAM_SLOT_LEASE_MS / 3);
      await vi.advanceTimersByTimeAsync(STREAM_SLOT_LEASE_MS / 3);
    }
    const liveDb = opened[0].db;
    await vi.waitFor(async () => {
      const rows = await liveDb.selectFrom("stream_slots").select("expires_at").where("expires_at", ">", clock.now()).execute();
      expect(rows).toHaveLength(1);
    });
    // The dying replica's slot has lapsed, the live one's was renewed: one place is free, not two.
    expect(await live.take(1, 2)).not.toBeNull();
    expect(await live.take(1, 2)).toBeNull();
  });
});
