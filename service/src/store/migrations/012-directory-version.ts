import { sql, type Kysely } from "kysely";

const WRITES = ["insert", "update", "delete"] as const;
const TABLES = ["groups", "group_members"] as const;

/**
 * One number that moves on every committed change to the groups or their memberships, by any path (cascades from a
 * removed user or group included) and any connection: the directory kept in memory is checked against it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table directory_version (id integer primary key check (id = 1), version integer not null)`.execute(db);
  await sql`insert into directory_version (id, version) values (1, 0)`.execute(db);
  for (const table of TABLES) {
    for (const write of WRITES) {
      await sql`create trigger ${sql.raw(`${table}_${write}_directory_version`)} after ${sql.raw(write)} on ${sql.table(table)}
        begin update directory_version set version = version + 1; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    for (const write of WRITES) await sql`drop trigger ${sql.raw(`${table}_${write}_directory_version`)}`.execute(db);
  }
  await sql`drop table directory_version`.execute(db);
}
