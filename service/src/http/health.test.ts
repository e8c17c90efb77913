/*
 * Checks the health route against a store that answers, one whose connections are all held, and
 * one that is closed. Each test has its own server, as the last one destroys the store.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { POOL_SIZE } from "../store/database.js";
import { testStoreKind } from "../test-support/test-store.js";
import { startTestServer, type TestServer } from "../test-support/test-server.js";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const health = () => server.api("GET", "/v1/health");

it("answers 200 with the store's kind while the store answers, 503 while every connection is stuck, and 200 once they are free", async () => {
  expect(await health()).toMatchObject({ status: 200, body: { ok: true, store: testStoreKind } });

  // The Promise constructor runs its callback at once, so release is set by the time it is called.
  let release!: () => void;
  const stuck = new Promise<void>((resolve) => (release = resolve));
  // One open transaction per pool connection leaves none for the health check, which then gives up
  // at its time limit.
  const holders = Array.from({ length: POOL_SIZE }, () => server.ctx.db.transaction().execute(() => stuck));
  const answer = await health();
  expect(answer).toMatchObject({ status: 503, body: { ok: false, store: testStoreKind } });
  expect(answer.headers.get("cache-control")).toBe("no-store");

  release();
  await Promise.all(holders);
  expect(await health()).toMatchObject({ status: 200, body: { ok: true } });
});

it("answers 503 once the store is closed", async () => {
  await server.ctx.db.destroy();
  expect(await health()).toMatchObject({ status: 503, body: { ok: false, store: testStoreKind } });
});
