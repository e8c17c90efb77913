import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import { startTestServer, type TestServer } from "../test-support/test-server.js";
import { testStoreKind } from "../test-support/test-store.js";

// Replicas are separate services sharing one PostgreSQL database; an SQLite store is one process's own file.
describe.skipIf(testStoreKind !== "postgres")("two replicas of one store (PostgreSQL only), each with a data folder of its own", () => {
  let folder: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), "kelvo-replicas-"));
    const secretFile = path.join(folder, "shared-secret.key");
    writeFileSync(secretFile, randomBytes(32), { mode: 0o600 });
    a = await startTestServer({ config: { secretFile } });
    b = await startTestServer({ config: { secretFile, databaseUrl: a.ctx.config.databaseUrl } });
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it("accept each other's tokens when given the same secret file", async () => {
    const session = await a.signIn("shared-secret@example.test");
    expect((await b.api("GET", "/v1/me", { token: session.accessToken })).body.email).toBe("shared-secret@example.test");
    const renewed = await b.api("POST", "/v1/auth/refresh", { body: { refresh_token: session.refreshToken } });
    expect(renewed.status).toBe(200);
    expect((await a.api("GET", "/v1/me", { token: String(renewed.body.access_token) })).status).toBe(200);
  });
});
