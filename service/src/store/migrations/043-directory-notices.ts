import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.js";
import * as directoryVersion from "./012-directory-version.js";

const WRITES = ["insert", "update", "delete"] as const;
const TABLES = ["groups", "group_members"] as const;

const triggerName = (table: string, write: string) => sql.raw(`${table}_${write}_directory_notice`);

/**
 * On PostgreSQL, every committed change to the groups or their memberships (cascades from a removed user or group
 * included, by any connection) sends a "kelvo_directory" notice instead of raising the one version row: replicas
 * keep their directory by the notices, so no read asks for a version and no write waits on one hot row. NOTIFY is
 * delivered at commit, and the notices of one transaction fold into one. SQLite keeps its version row: one process
 * owns the file, and reading the row costs it next to nothing.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await directoryVersion.down(db);
  await sql`create function directory_notice() returns trigger language plpgsql as $$ begin
    perform pg_notify('kelvo_directory', ''); return null; end $$`.execute(db);
  for (const table of TABLES) {
    for (const write of WRITES) {
      await sql`create trigger ${triggerName(table, write)} after ${sql.raw(write)} on ${sql.table(table)}
        for each statement execute function directory_notice()`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of TABLES) {
    for (const write of WRITES) await sql`drop trigger ${triggerName(table, write)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function directory_notice`.execute(db);
  await directoryVersion.up(db);
}
