import type { Kysely } from "kysely";
import { nameLikenessAsOf015 } from "./frozen-015-name-likeness.js";

/**
 * Display names are kept apart by how they look, not only by letter case: each name's likeness key, filled in for
 * the names already chosen. Not unique, as earlier look-alikes may share one; new names are checked against it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("users").addColumn("display_name_likeness", "text").execute();
  await db.schema.createIndex("users_display_name_likeness").on("users").column("display_name_likeness").execute();
  const named = db as unknown as Kysely<{ users: { id: number; display_name: string | null; display_name_likeness: string | null } }>;
  const rows = await named.selectFrom("users").select(["id", "display_name"]).where("display_name", "is not", null).execute();
  for (const row of rows) {
    await named.updateTable("users").set({ display_name_likeness: nameLikenessAsOf015(row.display_name!) }).where("id", "=", row.id).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("users_display_name_likeness").execute();
  await db.schema.alterTable("users").dropColumn("display_name_likeness").execute();
}
