import { afterAll, describe, expect, it } from "vitest";
import { chmodSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { startTestServer } from "../test-support/test-server.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { PHOTO_FOLDER } from "../domain/scans/photo-place.js";
import { DATABASE_FILE } from "./database.js";
import { testStoreKind } from "../test-support/test-store.js";

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe.skipIf(testStoreKind !== "sqlite")("the data folder's SQLite database and photo files (none on PostgreSQL: skipped there)", () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-modes-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("creates the database, its WAL and the photos for the service's user only, in a folder the operator left open", async () => {
    chmodSync(dataDir, 0o755);
    const umask = process.umask(0o022);
    const scripted = scriptedAnalyser();
    const server = await startTestServer({ dataDir, overrides: { analyse: scripted.analyse } });
    try {
      const session = await server.signIn();
      const photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).jpeg().toBuffer()).toString("base64");
      const scan = await server.api("POST", "/v1/scan", { token: session.accessToken, body: { image_b64: photo, lang: "en" } });
      await scripted.nextRun();
      const db = path.join(dataDir, DATABASE_FILE);
      const photos = path.join(dataDir, PHOTO_FOLDER);
      expect({
        database: modeOf(db),
        wal: modeOf(`${db}-wal`),
        shm: modeOf(`${db}-shm`),
        photos: modeOf(photos),
        photo: modeOf(path.join(photos, `${String(scan.body.scan_id)}.jpg`)),
      }).toEqual({ database: 0o600, wal: 0o600, shm: 0o600, photos: 0o700, photo: 0o600 });
    } finally {
      process.umask(umask);
      await server.close();
    }
  });
});
