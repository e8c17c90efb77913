/*
 * Checks that notices reach the listeners of each replica, that waiting to be caught up covers
 * what was sent earlier, and that this wait ends when the listening connection goes silent. Each
 * test first sets `dir`, which is turned into a store; on PostgreSQL two replicas of one folder
 * share a database, since the location is remembered per folder. What is opened goes into
 * `opened`, for the clean-up after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createConnection, createServer, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Db } from "./database.js";
import { openDatabase } from "./database.js";
import { openStoreSignals, type StoreSignals } from "./store-signals.js";
import { testStoreKind, testStoreLocation } from "../test-support/test-store.js";

describe("notices between replicas of one store", () => {
  const opened: { db: Db; signals: StoreSignals }[] = [];
  let dir: string;

  async function replica() {
    const location = await testStoreLocation(dir);
    const db = await openDatabase(location);
    const signals = openStoreSignals(db, location.databaseUrl, () => {});
    // A notice sent before this replica listens would never reach it, so it is handed out only
    // once ready.
    await signals.ready();
    opened.push({ db, signals });
    return signals;
  }

  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test does not close
    // these again.
    for (const { db, signals } of opened.splice(0)) {
      await signals.close();
      await db.destroy();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it("reaches the listeners of the channel named, on the sender and on every other replica of the store", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-signals-"));
    const first = await replica();
    // SQLite is one process's store: its replicas are the listeners within that process.
    const second = process.env.KELVO_TEST_POSTGRES_URL ? await replica() : first;
    const heard: string[] = [];
    const arrived = new Promise<void>((resolve) => {
      second.listen("kelvo_sessions", (payload) => {
        heard.push(`second:${payload}`);
        if (heard.length === 2) resolve();
      });
      first.listen("kelvo_sessions", (payload) => {
        heard.push(`first:${payload}`);
        if (heard.length === 2) resolve();
      });
    });
    // The listener is removed before anything is sent: had it stayed, a "directory:" entry would
    // join `heard` and the comparison would fail.
    const stop = first.listen("kelvo_directory", (payload) => heard.push(`directory:${payload}`));
    stop();
    await first.notify("kelvo_directory");
    await first.notify("kelvo_sessions", "s-42");
    await arrived;
    expect(heard.sort()).toEqual(["first:s-42", "second:s-42"]);
  });

  it("tells a replica once it has heard every notice sent before, its own catch-up mark unseen by listeners", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-signals-"));
    const sender = await replica();
    const follower = process.env.KELVO_TEST_POSTGRES_URL ? await replica() : sender;
    const heard: (string | null)[] = [];
    follower.listen("kelvo_directory", (payload) => heard.push(payload));
    for (const payload of ["a", "b", "c"]) await sender.notify("kelvo_directory", payload);
    await follower.caughtUp("kelvo_directory");
    expect(heard).toEqual(["a", "b", "c"]);
    // On PostgreSQL this mark also travels to the follower, which must tell it by its prefix and
    // keep it from listeners.
    await sender.caughtUp("kelvo_directory");
    expect(heard).toEqual(["a", "b", "c"]);
  });

  it.skipIf(testStoreKind !== "postgres")(
    "on PostgreSQL, lets a replica go on when its listening connection falls silent, rather than wait for ever",
    async () => {
      dir = mkdtempSync(path.join(tmpdir(), "kelvo-signals-"));
      const location = await testStoreLocation(dir);
      const db = await openDatabase(location);
      // The listening connection passes through a relay that can stop passing anything on, as a dead peer does.
      const target = new URL(location.databaseUrl!);
      const relayed: Socket[] = [];
      const relay = createServer((client) => {
        const server = createConnection(Number(target.port), target.hostname);
        client.pipe(server).pipe(client);
        relayed.push(client, server);
      });
      await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
      const through = new URL(location.databaseUrl!);
      through.port = String((relay.address() as { port: number }).port);
      // Only listening goes through the relay; pg_notify uses the pool of `db`, so sending still
      // works once the relay is still.
      const signals = openStoreSignals(db, through.toString(), () => {});
      opened.push({ db, signals });
      await signals.ready();
      await signals.caughtUp("kelvo_directory");

      // Paused sockets stay open, so no error or end event starts a reconnect and the time limit
      // has to finish the wait.
      for (const socket of relayed) socket.pause();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        let over = false;
        const waiting = signals.caughtUp("kelvo_directory").then(() => (over = true));
        // The limit is 5,000 ms: at 1,000 the wait still holds, and 11,000 in all is well past it.
        await vi.advanceTimersByTimeAsync(1_000);
        expect(over).toBe(false);
        await vi.advanceTimersByTimeAsync(10_000);
        await waiting;
        expect(over).toBe(true);
      } finally {
        // Real timers return first, because dropping the sockets starts a reconnect whose delay
        // needs them, and close() waits for it.
        vi.useRealTimers();
        for (const socket of relayed) socket.destroy();
        relay.close();
      }
    },
  );
});
