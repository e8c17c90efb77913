/*
 * Creates the tables for users, their one-time codes, refresh tokens and profiles. Refresh tokens
 * and profiles reference users and are deleted with their user. The two otp tables are keyed by
 * email_key without a foreign key, so their rows can exist before a user does and remain after one
 * is removed.
 */
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("users")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("email_key", "text", (c) => c.notNull().unique())
    .addColumn("display_name", "text")
    .addColumn("display_name_key", "text")
    .addColumn("consent_privacy_at", "integer")
    .addColumn("consent_terms_at", "integer")
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Rows with a null key stay out of the index: any number of users may have none, but two equal
  // keys are refused.
  await db.schema
    .createIndex("users_display_name_key")
    .on("users")
    .column("display_name_key")
    .unique()
    .where(sql.ref("display_name_key"), "is not", null)
    .execute();

  // The address is the primary key, so it holds one code at a time; a new code has to replace the
  // old row.
  await db.schema
    .createTable("otp_codes")
    .addColumn("email_key", "text", (c) => c.primaryKey())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .addColumn("failed_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  // Unlike otp_codes, an address may have many rows here, one for each insert.
  await db.schema
    .createTable("otp_sends")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("email_key", "text", (c) => c.notNull())
    .addColumn("sent_at", "integer", (c) => c.notNull())
    .execute();
  // Finds one address's sends within a time range without scanning the others.
  await db.schema.createIndex("otp_sends_email_time").on("otp_sends").columns(["email_key", "sent_at"]).execute();

  await db.schema
    .createTable("refresh_tokens")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("device_info", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("last_used_at", "integer", (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan all tokens.
  await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();

  // With user_id as primary key, a user has at most one profile.
  await db.schema
    .createTable("profiles")
    .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("intention", "text")
    .addColumn("sex", "text")
    .addColumn("age", "integer")
    .addColumn("weight", "integer")
    .addColumn("height", "integer")
    .addColumn("updated_at", "integer", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference users go before it, since PostgreSQL refuses to drop a table still
  // referenced. Indexes disappear with their tables.
  for (const table of ["profiles", "refresh_tokens", "otp_sends", "otp_codes", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
