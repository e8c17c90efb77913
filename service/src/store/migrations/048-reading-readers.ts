import type { Kysely } from "kysely";

/**
 * Each label reading keeps who read it as a keyed hash of the account (never the account itself), so that readings
 * by one account count once and an account's readings can be found again, and removed with the account. Readings
 * kept before are nobody's: they may still raise doubt about a list, never vouch for one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("product_readings").addColumn("reader", "text").execute();
  await db.schema.createIndex("product_readings_reader").on("product_readings").column("reader").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("product_readings_reader").execute();
  await db.schema.alterTable("product_readings").dropColumn("reader").execute();
}
