import type { Db } from "./database.js";

/** How the last finished pass over the deltas went. */
export interface SyncPassRecord {
  startedAt: number;
  finishedAt: number;
  /** Files imported, and rows they wrote. */
  files: number;
  imported: number;
  /** Why it stopped early, or null. */
  error: string | null;
}

/**
 * What the catalogue remembers of its passes over the deltas: the files it imported, one lease so that one
 * replica (or one command) makes a pass at a time, and the last pass's outcome.
 */
export class ProductSyncRepository {
  constructor(private readonly _db: Db) {}

  async importedFiles(): Promise<Set<string>> {
    const rows = await this._db.selectFrom("product_delta_files").select("name").execute();
    return new Set(rows.map((r) => r.name));
  }

  async markImported(name: string, rows: number, at: number): Promise<void> {
    await this._db
      .insertInto("product_delta_files")
      .values({ name, rows, imported_at: at })
      .onConflict((oc) => oc.column("name").doUpdateSet({ rows, imported_at: at }))
      .execute();
  }

  /**
   * Takes or renews the lease for `holder` until `until`: answers false while another holder's lease runs. One
   * conditional update, so two replicas asking at once cannot both get it.
   */
  async takeLease(holder: string, now: number, until: number): Promise<boolean> {
    const result = await this._db
      .updateTable("product_sync")
      .set({ holder, lease_until: until })
      .where("id", "=", 1)
      .where((eb) => eb.or([eb("lease_until", "<=", now), eb("holder", "=", holder)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async releaseLease(holder: string): Promise<void> {
    await this._db.updateTable("product_sync").set({ holder: null, lease_until: 0 }).where("id", "=", 1).where("holder", "=", holder).execute();
  }

  async recordPass(pass: SyncPassRecord): Promise<void> {
    await this._db
      .updateTable("product_sync")
      .set({ started_at: pass.startedAt, finished_at: pass.finishedAt, files: pass.files, imported: pass.imported, error: pass.error })
      .where("id", "=", 1)
      .execute();
  }

  async lastPass(): Promise<SyncPassRecord | null> {
    const row = await this._db.selectFrom("product_sync").selectAll().where("id", "=", 1).executeTakeFirst();
    if (!row || row.started_at === null || row.finished_at === null) return null;
    return { startedAt: row.started_at, finishedAt: row.finished_at, files: row.files, imported: row.imported, error: row.error };
  }
}
