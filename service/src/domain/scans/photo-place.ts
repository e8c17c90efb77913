/** Where a service keeps its scan photos: in the database on PostgreSQL, as files beside an SQLite file. */
import path from "node:path";
import type { Db } from "../../store/database.js";
import { storeKind } from "../../store/dialect.js";
import { FileScanPhotoRepository, TableScanPhotoRepository, type ScanPhotoRepository } from "../../store/scan-photo-repository.js";

/** Folder of the scan photos inside the data folder. */
export const PHOTO_FOLDER = "scan-photos";

/**
 * On PostgreSQL the photos live in the database, so that replicas need no shared folder; beside an SQLite file they
 * are files of their own, which keeps the database small and its backups quick.
 */
export function photoStoreFor(db: Db, dataDir: string): ScanPhotoRepository {
  return storeKind(db) === "postgres" ? new TableScanPhotoRepository(db) : new FileScanPhotoRepository(path.join(dataDir, PHOTO_FOLDER));
}
