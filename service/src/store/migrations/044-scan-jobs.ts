import { sql, type Kysely } from "kysely";

/**
 * Analyses become jobs in the store, so that every replica sharing it can take the next one: a lease (who runs the
 * scan, and until when unless renewed), the turn at which it last got an analyser (users take turns), and the number
 * of times it was taken. Every stored event carries the take that wrote it: a log written again after a restart is
 * told apart from the one it replaced.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("scans").addColumn("lease_owner", "text").execute();
  await db.schema.alterTable("scans").addColumn("lease_expires_at", "integer").execute();
  await db.schema.alterTable("scans").addColumn("turn", "integer").execute();
  await db.schema.alterTable("scans").addColumn("starts", "integer", (c) => c.notNull().defaultTo(0)).execute();
  // Scans analysed before jobs existed count as taken as often as they were started.
  await sql`update scans set starts = attempts`.execute(db);
  await db.schema.alterTable("scan_events").addColumn("epoch", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex("scans_user_turn").on("scans").columns(["user_id", "turn"]).execute();
  await db.schema.createIndex("scans_turn").on("scans").column("turn").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("scans_turn").execute();
  await db.schema.dropIndex("scans_user_turn").execute();
  await db.schema.alterTable("scan_events").dropColumn("epoch").execute();
  for (const column of ["starts", "turn", "lease_expires_at", "lease_owner"]) {
    await db.schema.alterTable("scans").dropColumn(column).execute();
  }
}
