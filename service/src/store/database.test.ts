import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { openDatabase } from "./database.js";

it("says where PostgreSQL was looked for, and why it failed, without the password, when it cannot be reached", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-unreachable-"));
  try {
    // Nothing listens on port 1: the connection is refused at once.
    const opening = openDatabase({ dataDir, databaseUrl: "postgres://kelvo:s3cret-pass@127.0.0.1:1/kelvo" });
    await expect(opening).rejects.toThrow(/^PostgreSQL at 127\.0\.0\.1:1\/kelvo cannot be reached: .*ECONNREFUSED/);
    await expect(opening).rejects.not.toThrow(/s3cret-pass/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
