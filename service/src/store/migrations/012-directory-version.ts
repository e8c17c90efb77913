import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

const WRITES = ["insert", "update", "delete"] as const;
const TABLES = ["groups", "group_members"] as const;

/**
 * One number that moves on every committed change to the groups or their memberships, by any path (cascades from a
 * removed user or group included) and any connection: the directory kept in memory is checked against it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table directory_version (id integer primary key check (id = 1), version integer not null)`.execute(db);
  await sql`insert into directory_version (id, version) values (1, 0)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function directory_version_bump() returns trigger language plpgsql as $$ begin
      update directory_version set version = version + 1; return null; end $$`.execute(db);
  }
  for (const table of TABLES) {
    for (const write of WRITES) {
      const name = sql.raw(`${table}_${write}_directory_version`);
      if (isPostgres(db)) {
        await sql`create trigger ${name} after ${sql.raw(write)} on ${sql.table(table)}
          for each statement execute function directory_version_bump()`.execute(db);
        continue;
      }
      await sql`create trigger ${name} after ${sql.raw(write)} on ${sql.table(table)}
        begin update directory_version set version = version + 1; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    for (const write of WRITES) {
      const on = isPostgres(db) ? sql` on ${sql.table(table)}` : sql``;
      await sql`drop trigger ${sql.raw(`${table}_${write}_directory_version`)}${on}`.execute(db);
    }
  }
  if (isPostgres(db)) await sql`drop function directory_version_bump`.execute(db);
  await sql`drop table directory_version`.execute(db);
}
