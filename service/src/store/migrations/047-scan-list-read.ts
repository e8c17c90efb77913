import type { Kysely } from "kysely";

/**
 * How much of an ingredients list the scan's report rests on: "whole", "partial" (the photo may show only part of
 * it) or "none" (no list was found: the photo is of something else). Scans made before it was kept have none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("scans").addColumn("list_read", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("scans").dropColumn("list_read").execute();
}
