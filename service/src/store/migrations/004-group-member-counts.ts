/*
 * Adds member_count to groups, fills it from existing memberships, then installs insert and delete
 * triggers that move it by one. PostgreSQL needs a separate trigger function, while SQLite takes
 * the statements inside each trigger.
 */
import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

/**
 * Keeps each group's member count on the group itself, so the directory reads one row per group instead of
 * counting every membership on every visit. Triggers keep it exact on every path: join, leave, and memberships
 * removed with their user or group.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("groups")
    .addColumn("member_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Counts what is already there, as the triggers see only later changes: a group with three
  // members starts at 3, an empty one at 0.
  await sql`update groups set member_count = (select count(*) from group_members m where m.group_id = groups.id)`.execute(db);
  if (isPostgres(db)) {
    // PostgreSQL fills "new" on insert and "old" on delete, so tg_op decides which one names the
    // group.
    await sql`create function group_members_count() returns trigger language plpgsql as $$ begin
      if tg_op = 'INSERT' then update groups set member_count = member_count + 1 where id = new.group_id; return new;
      else update groups set member_count = member_count - 1 where id = old.group_id; return old; end if;
    end $$`.execute(db);
    await sql`create trigger group_members_count_up after insert on group_members
      for each row execute function group_members_count()`.execute(db);
    await sql`create trigger group_members_count_down after delete on group_members
      for each row execute function group_members_count()`.execute(db);
  } else {
    await sql`create trigger group_members_count_up after insert on group_members begin
      update groups set member_count = member_count + 1 where id = new.group_id; end`.execute(db);
    await sql`create trigger group_members_count_down after delete on group_members begin
      update groups set member_count = member_count - 1 where id = old.group_id; end`.execute(db);
  }
  // Largest groups first, ties by name: 12 "Apples", 12 "Bread", then 3 "Almonds".
  await db.schema.createIndex("groups_directory_order").on("groups").columns(["member_count desc", "name"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL trigger names belong to a table, so dropping one must name it; SQLite's syntax
  // accepts no table.
  const on = isPostgres(db) ? sql` on group_members` : sql``;
  await sql`drop trigger group_members_count_up${on}`.execute(db);
  await sql`drop trigger group_members_count_down${on}`.execute(db);
  // Only after both triggers are gone, as PostgreSQL refuses to drop a function they depend on.
  if (isPostgres(db)) await sql`drop function group_members_count`.execute(db);
  // The index goes first because SQLite will not drop an indexed column.
  await db.schema.dropIndex("groups_directory_order").execute();
  await db.schema.alterTable("groups").dropColumn("member_count").execute();
}
