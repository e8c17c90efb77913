import type { Kysely } from "kysely";

/**
 * Group names are kept apart by how they look, as display names are: each group's likeness key. The service fills
 * it in for the groups already named when it starts (and renews it whenever the rule for it changes). Not unique, as earlier look-alikes may share one; new names
 * are checked against it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("groups").addColumn("name_likeness", "text").execute();
  await db.schema.createIndex("groups_name_likeness").on("groups").column("name_likeness").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("groups_name_likeness").execute();
  await db.schema.alterTable("groups").dropColumn("name_likeness").execute();
}
