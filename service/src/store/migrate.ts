import { Migrator, type Kysely } from "kysely";
import type { Database } from "./schema.js";
import { isPostgres, PortableSchemaPlugin } from "./dialect.js";
import { migrations } from "./migrations/index.js";

/**
 * Runs every migration not yet applied, in name order; fails loudly on the first that fails. Replicas starting
 * together on one PostgreSQL database take turns: the migrator holds a lock while it works.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const schemaDb = isPostgres(db) ? db.withPlugin(new PortableSchemaPlugin()) : db;
  const migrator = new Migrator({ db: schemaDb, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
