import type { Kysely } from "kysely";

/**
 * A label reading remembers the scan it was read from, so that deleting the scan (or the account that made it)
 * deletes what it taught as well. Readings learned before carry no scan: the account's keyed hash still finds those
 * kept since readers were named, when the account goes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("product_readings")
    .addColumn("scan_uid", "text", (c) => c.references("scans.uid").onDelete("cascade"))
    .execute();
  await db.schema.createIndex("product_readings_scan").on("product_readings").column("scan_uid").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("product_readings_scan").execute();
  await db.schema.alterTable("product_readings").dropColumn("scan_uid").execute();
}
