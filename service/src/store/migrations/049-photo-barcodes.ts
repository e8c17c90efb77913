import type { Kysely } from "kysely";

/**
 * The barcode read from a scan's photo as it arrived, before it was re-encoded for keeping (the stored copy's JPEG
 * artefacts change what a weak code decodes to): its digits, or a word for two products' codes or none. Scans
 * submitted before have none, and their stored photo is read.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("scans").addColumn("photo_barcode", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("scans").dropColumn("photo_barcode").execute();
}
