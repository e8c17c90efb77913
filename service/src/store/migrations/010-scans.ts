/*
 * Creates scans and the numbered events logged for each. Deleting a user removes their scans, and
 * deleting a scan removes its events.
 */
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Result columns and finished_at are nullable, so a row can be stored before its outcome is
  // known.
  await db.schema
    .createTable("scans")
    .addColumn("uid", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("lang", "text", (c) => c.notNull())
    .addColumn("barcode_hint", "text")
    .addColumn("product_name", "text")
    .addColumn("barcode", "text")
    .addColumn("verdict", "text")
    .addColumn("verdict_reason", "text")
    .addColumn("analysis", "text")
    .addColumn("category", "text")
    .addColumn("findings", "text")
    .addColumn("intention", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("finished_at", "integer")
    .execute();
  await db.schema.createIndex("scans_user_time").on("scans").columns(["user_id", "created_at"]).execute();
  // Holds only rows whose status is "processing", so it stays small however many finished scans
  // pile up. A query must ask for that status to use it.
  await db.schema
    .createIndex("scans_unfinished")
    .on("scans")
    .column("status")
    .where(sql.ref("status"), "=", "processing")
    .execute();
  await db.schema.createIndex("scans_category").on("scans").columns(["category", "status"]).execute();

  // The key refuses a second event with the same seq in one scan, and reads a scan's events back
  // in seq order.
  await db.schema
    .createTable("scan_events")
    .addColumn("scan_uid", "text", (c) => c.notNull().references("scans.uid").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("event", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("scan_events_pk", ["scan_uid", "seq"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Events reference scans, so they are dropped first.
  await db.schema.dropTable("scan_events").execute();
  await db.schema.dropTable("scans").execute();
}
