/*
 * Holds both ways of keeping scan photos, files in a folder and rows in a table, to one set of
 * expectations, then checks which of them is chosen for the store in use. Every test starts with a
 * new temporary folder and database, and the database is closed before the folder is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Db } from "./database.js";
import { openTestDatabase, testStoreKind } from "../test-support/test-store.js";
import { FileScanPhotoRepository, TableScanPhotoRepository, type ScanPhotoRepository } from "./scan-photo-repository.js";
import { photoStoreFor } from "../domain/scans/photo-place.js";

let dir: string;
let db: Db;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "kelvo-photos-"));
  db = await openTestDatabase(dir);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// Each case is a function because the folder and database exist only once beforeEach has run; this
// table is built earlier, while tests are being collected. Calling it twice in a test gives two
// objects over the same photos.
describe.each<[string, () => ScanPhotoRepository]>([
  ["as files in the data folder", () => new FileScanPhotoRepository(path.join(dir, "photos"))],
  ["as rows of the store", () => new TableScanPhotoRepository(db)],
])("scan photos kept %s", (_where, open) => {
  const first = "scan-id-number-0001";
  const second = "scan-id-number-0002";

  it("gives back the very bytes saved, a photo saved again replacing the first, and lists what it holds", async () => {
    const photos = open();
    // The two photos saved under the second id differ in length, 100 and then 200 bytes, so a
    // leftover of the first would show.
    const [a, b, c] = [randomBytes(64 * 1024), randomBytes(100), randomBytes(200)];
    await photos.save(first, a);
    await photos.save(second, b);
    await photos.save(second, c);
    expect(await photos.read(first)).toEqual(a);
    // Another replica's (or a restarted service's) view of the same store.
    expect(await open().read(second)).toEqual(c);
    // Sorted first, so the order in which a store lists its photos does not matter.
    expect((await photos.list()).sort()).toEqual([first, second]);
  });

  it("forgets a removed photo, and removing one it does not have is no error", async () => {
    const photos = open();
    await photos.save(first, randomBytes(10));
    await photos.remove(first);
    // This id was never saved; the call must simply resolve.
    await photos.remove(second);
    expect(await photos.read(first)).toBeNull();
    expect(await photos.list()).toEqual([]);
  });
});

it("keeps photos in the database on PostgreSQL, so that replicas need no shared folder, and as files beside SQLite", () => {
  expect(photoStoreFor(db, dir)).toBeInstanceOf(testStoreKind === "postgres" ? TableScanPhotoRepository : FileScanPhotoRepository);
});
